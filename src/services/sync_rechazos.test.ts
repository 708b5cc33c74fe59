/**
 * Que nada se quede atorado ni se pierda entre teléfonos: lo que el servidor
 * no guardaría se rechaza en el teléfono, lo que rechaza el servidor se ve y
 * viaja al corregirlo, una fila bajada que no se guardó se vuelve a pedir, y un
 * mismo código vive en dos tiendas de un mismo teléfono. Dos (o tres)
 * teléfonos contra el backend local, con supabase-js de verdad.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { ErrorArgumento } from '../comun/error_argumento';
import { registro } from '../comun/registro';
import { AjustesRepository } from '../data/ajustes_repository';
import { diaLocal } from '../models/fechas';
import { codigosDePrueba, telefonoDePrueba, type TelefonoDePrueba } from '../pruebas/telefono_prueba';
import { lineaSync } from './sync_service';

const VENCE = diaLocal(new Date().getFullYear() + 1, 6, 15);

let e: EntornoDalvo;
let t: TiendaDePrueba;
let t2: TiendaDePrueba;

beforeAll(async () => {
  registro.reiniciar({ consola: false });
  e = await levantarDalvo();
  t = await e.tienda('Súper Rechazos', 'rechazos@telefonos.mx');
  t2 = await e.tienda('Abarrotes Segunda', 'segunda@telefonos.mx');
}, 180_000);
afterAll(async () => {
  await e?.detener();
});

type Telefono = TelefonoDePrueba;
const telefono = telefonoDePrueba;

async function filas(tel: Telefono, sql: string, argumentos: (string | number)[] = []) {
  return (await tel.helper.db).consultar(sql, argumentos);
}

const codigoNuevo = codigosDePrueba(2_000_000);

function datos(codigoBarras: string, cambios: Record<string, unknown> = {}) {
  return { cantidad: 5, codigoBarras, fechaCaducidad: VENCE, nombre: 'Galletas de avena', ubicacion: 'Abarrotes', ...cambios };
}

async function enServidor(uuid: string) {
  const { data } = await e.admin.from('lotes').select('cantidad, ubicacion').eq('id', uuid).maybeSingle();
  return data;
}

async function cantidadesDe(tel: Telefono, codigo: string): Promise<number[]> {
  return (await tel.repo.lotesConProducto()).filter((l) => l.productoCodigo === codigo).map((l) => l.lote.cantidadActual);
}

describe('lo que el servidor no guardaría', () => {
  it.each([
    ['una cantidad de un billón al registrar', { cantidad: 1_000_000_000_000 }, 'La cantidad no puede pasar de 2.147.483.647.'],
    ['un nombre de 500 letras', { nombre: 'g'.repeat(500) }, 'El nombre del producto no puede pasar de 200 letras.'],
  ])('%s se rechaza en el teléfono y nada viaja', async (_caso, cambio, mensaje) => {
    const a = await telefono(t.gerente, t);
    const b = await telefono(t.equipo, t);
    const c = codigoNuevo();
    await expect(a.repo.registrarLote(datos(c, cambio))).rejects.toThrow(new ErrorArgumento(mensaje));
    expect(await a.motor.sincronizar()).toMatchObject({ subidos: 0, rechazados: 0, problema: undefined });
    await b.motor.sincronizar();
    expect(await cantidadesDe(b, c)).toEqual([]);
  });

  it('cambiar la cantidad a 99.999.999.999 en la tarjeta se rechaza, y los dos teléfonos siguen viendo la de antes', async () => {
    const a = await telefono(t.gerente, t);
    const b = await telefono(t.equipo, t);
    const c = codigoNuevo();
    const lote = await a.repo.registrarLote(datos(c, { cantidad: 12 }));
    await a.motor.sincronizar();
    await expect(a.repo.cambiarCantidad(lote.id!, 99_999_999_999)).rejects.toThrow('La cantidad no puede pasar de 2.147.483.647.');
    expect((await a.motor.sincronizar()).problema).toBeUndefined();
    await b.motor.sincronizar();
    expect([await cantidadesDe(a, c), await cantidadesDe(b, c), (await enServidor(lote.uuid))?.cantidad]).toEqual([[12], [12], 12]);
  });
});

describe('lo que el servidor rechaza', () => {
  it('se ve en español en la línea y en la lista, no se manda otra vez sin cambiar, y al corregirlo viaja al otro teléfono', async () => {
    const a = await telefono(t.gerente, t);
    const b = await telefono(t.equipo, t);
    const c = codigoNuevo();
    const lote = await a.repo.registrarLote(datos(c, { cantidad: 3 }));
    // Lo que dejaba escribir una versión vieja de la app.
    await filas(a, 'UPDATE lotes SET cantidad_inicial = ?, cantidad_actual = ? WHERE id = ?', [1_000_000_000_000, 1_000_000_000_000, lote.id!]);

    const r = await a.motor.sincronizar();
    const problema = 'El servidor no aceptó 1 lote: la cantidad no puede pasar de 2.147.483.647. Corrígelo en Ajustes';
    expect(r.problema).toBe(problema);
    const linea = lineaSync(a.motor.estado.valor).texto;
    expect(linea).toBe(`No sincroniza: ${problema} · 2 pendientes`);
    expect(linea).not.toMatch(/22003|out of range|integer/);
    // Su movimiento solo espera al lote: no se cuenta aparte, y viaja cuando el lote viaje.
    expect(await a.motor.rechazosVigentes()).toEqual([
      expect.objectContaining({ tabla: 'lotes', uuid: lote.uuid, loteId: lote.id, producto: 'Galletas de avena', motivo: 'La cantidad no puede pasar de 2.147.483.647.' }),
    ]);
    expect(await enServidor(lote.uuid)).toBeNull();

    // Otra vuelta sin corregir: el lote no vuelve a viajar, el problema sigue a la vista.
    const intentos = await filas(a, "SELECT intentos FROM cola_sync WHERE tabla = 'lotes'");
    expect((await a.motor.sincronizar()).problema).toMatch(/^El servidor no aceptó 1 lote/);
    expect(await filas(a, "SELECT intentos FROM cola_sync WHERE tabla = 'lotes'")).toEqual(intentos);

    // Corregir en la tarjeta: viaja, el problema se va, y el otro teléfono lo ve.
    await a.repo.cambiarCantidad(lote.id!, 7);
    const arreglado = await a.motor.sincronizar();
    expect([arreglado.problema, a.motor.estado.valor.pendientes]).toEqual([undefined, 0]);
    expect(await a.motor.rechazosVigentes()).toEqual([]);
    await b.motor.sincronizar();
    expect([(await enServidor(lote.uuid))?.cantidad, await cantidadesDe(b, c)]).toEqual([7, [7]]);
  });

  it('descartar deja el lote local como estaba y la cola deja de intentarlo; si después cambia, vuelve a viajar', async () => {
    const a = await telefono(t.gerente, t);
    const c = codigoNuevo();
    const lote = await a.repo.registrarLote(datos(c));
    await a.motor.sincronizar();
    // Un lugar que el servidor no acepta (de una versión vieja), cambiado después de subir.
    await filas(a, "UPDATE lotes SET ubicacion = ?, actualizado_en = ?, sincronizado = 0 WHERE id = ?", ['Abarrotes - ' + 'x'.repeat(250), new Date().toISOString(), lote.id!]);
    expect((await a.motor.sincronizar()).problema).toBe('El servidor no aceptó 1 lote: el lugar no puede pasar de 200 letras. Corrígelo en Ajustes');
    const antes = await filas(a, 'SELECT * FROM lotes WHERE id = ?', [lote.id!]);

    const [rechazo] = await a.motor.rechazosVigentes();
    await a.motor.descartarRechazo(rechazo!);
    expect(await filas(a, 'SELECT * FROM lotes WHERE id = ?', [lote.id!])).toEqual(antes.map((f) => ({ ...f, sincronizado: 1 })));
    expect([a.motor.estado.valor.problema, a.motor.estado.valor.pendientes]).toEqual([undefined, 0]);
    expect(await filas(a, 'SELECT count(*) AS n FROM cola_sync')).toEqual([{ n: 0 }]);
    expect(await a.motor.sincronizar()).toMatchObject({ subidos: 0, rechazados: 0, problema: undefined });
    expect((await enServidor(lote.uuid))?.ubicacion).toBe('Abarrotes');

    await a.repo.cambiarUbicacion(lote.id!, 'Neveras - Góndola 3');
    expect(await a.motor.sincronizar()).toMatchObject({ subidos: 1, rechazados: 0, problema: undefined });
    expect((await enServidor(lote.uuid))?.ubicacion).toBe('Neveras - Góndola 3');
  });
});

describe('un producto rechazado', () => {
  it('se lista solo (sus lotes esperan por él) y al descartarlo se descarta con lo que esperaba', async () => {
    const a = await telefono(t.gerente, t);
    const c = codigoNuevo();
    await a.repo.registrarLote(datos(c));
    await filas(a, 'UPDATE productos SET nombre = ? WHERE codigo_barras = ?', ['n'.repeat(500), c]);
    const r = await a.motor.sincronizar();
    expect(r.problema).toBe('El servidor no aceptó 1 producto: el nombre del producto no puede pasar de 200 letras. Corrígelo en Ajustes');
    const lista = await a.motor.rechazosVigentes();
    expect(lista.map((x) => [x.tabla, x.loteId])).toEqual([['productos', undefined]]);
    await a.motor.descartarRechazo(lista[0]!);
    expect([a.motor.estado.valor.problema, a.motor.estado.valor.pendientes]).toEqual([undefined, 0]);
    expect(await a.motor.sincronizar()).toMatchObject({ subidos: 0, rechazados: 0, problema: undefined });
    // En el teléfono todo sigue como estaba.
    expect(await cantidadesDe(a, c)).toEqual([5]);
  });
});

describe('una foto que no se puede revisar', () => {
  it('se queda pendiente y lo demás sube', async () => {
    const archivos = {
      existe: async (): Promise<boolean> => {
        throw new Error('EIO: no se pudo leer la carpeta');
      },
      leer: async () => new Uint8Array([1]),
      guardarDescargada: async () => '/x.jpg',
    };
    const a = await telefono(t.gerente, t, undefined, { archivos });
    const lote = await a.repo.registrarLote(datos(codigoNuevo(), { imagen: '/fotos/galletas.jpg' }));
    const r = await a.motor.sincronizar();
    expect(r).toMatchObject({ subidos: 3, problema: undefined });
    expect((await enServidor(lote.uuid))?.cantidad).toBe(5);
    expect(await filas(a, "SELECT foto_pendiente FROM productos WHERE imagen_path = '/fotos/galletas.jpg'")).toEqual([{ foto_pendiente: 1 }]);
    expect(a.motor.ultimoError.valor).toMatch(/^Foto: /);
  });
});

describe('una fila bajada que no se pudo guardar', () => {
  it('se dice en la línea, y se guarda en la siguiente bajada aunque el marcador ya haya pasado de largo', async () => {
    const a = await telefono(t.gerente, t);
    const b = await telefono(t.equipo, t);
    await b.motor.sincronizar();
    const [c1, c2] = [codigoNuevo(), codigoNuevo()];
    const falla = await a.repo.registrarLote(datos(c1, { cantidad: 4 }));
    await a.repo.registrarLote(datos(c2, { cantidad: 6 }));
    await a.motor.sincronizar();

    // En B esa fila falla una vez al guardarse (como un disco lleno o una base ocupada).
    await filas(b, `CREATE TRIGGER falla_una_vez BEFORE INSERT ON lotes WHEN NEW.uuid = '${falla.uuid}' BEGIN SELECT RAISE(ABORT, 'no se pudo escribir'); END`);
    const primera = await b.motor.sincronizar();
    expect(primera.noGuardados).toBe(1);
    expect(primera.problema).toBe('1 cambio del servidor no se pudo guardar en este teléfono; se vuelve a intentar');
    expect(lineaSync(b.motor.estado.valor).texto).toMatch(/^No sincroniza: 1 cambio del servidor no se pudo guardar/);
    expect([await cantidadesDe(b, c1), await cantidadesDe(b, c2)]).toEqual([[], [6]]);
    // Y sigue diciéndolo mientras no se guarde.
    expect((await b.motor.sincronizar()).noGuardados).toBe(1);

    await filas(b, 'DROP TRIGGER falla_una_vez');
    // El marcador va mucho más allá de la fila (más que el solape de 120 s): solo la lista la trae otra vez.
    await new AjustesRepository(b.helper)._escribir(`bajada_lotes_${t.id}`, new Date(Date.now() + 3_600_000).toISOString());
    const segunda = await b.motor.sincronizar();
    expect([segunda.noGuardados, segunda.problema]).toEqual([0, undefined]);
    expect(await cantidadesDe(b, c1)).toEqual([4]);
    expect(await filas(b, `SELECT valor FROM ajustes WHERE clave = 'bajada_reintentar_lotes_${t.id}'`)).toEqual([{ valor: '[]' }]);
  });
});

describe('un código por tienda en un mismo teléfono', () => {
  it('registrar y bajar el mismo código en dos tiendas funciona en los dos sentidos', async () => {
    const c = codigoNuevo();
    const d = codigoNuevo();
    // Un teléfono que usan las dos tiendas: la misma base, dos sesiones.
    const enT = await telefono(t.gerente, t);
    const enT2 = await telefono(t2.gerente, t2, enT.helper);
    const otroDeT2 = await telefono(t2.equipo, t2);
    const otroDeT = await telefono(t.equipo, t);

    // Registrar: el código c en las dos tiendas, desde el mismo teléfono.
    await enT.repo.registrarLote(datos(c, { cantidad: 2 }));
    await enT2.repo.registrarLote(datos(c, { cantidad: 9, nombre: 'Galletas de la segunda' }));
    expect(await filas(enT, 'SELECT sucursal_id, nombre FROM productos WHERE codigo_barras = ? ORDER BY id', [c])).toEqual([
      { sucursal_id: t.id, nombre: 'Galletas de avena' },
      { sucursal_id: t2.id, nombre: 'Galletas de la segunda' },
    ]);
    expect((await enT.motor.sincronizar()).problema).toBeUndefined();
    expect((await enT2.motor.sincronizar()).problema).toBeUndefined();
    await otroDeT.motor.sincronizar();
    await otroDeT2.motor.sincronizar();
    expect([await cantidadesDe(otroDeT, c), await cantidadesDe(otroDeT2, c)]).toEqual([[2], [9]]);

    // Bajar: d registrado en T en este teléfono, y en T2 por otro; la bajada de T2 lo guarda aquí.
    await enT.repo.registrarLote(datos(d, { cantidad: 1 }));
    await enT.motor.sincronizar();
    await otroDeT2.repo.registrarLote(datos(d, { cantidad: 8 }));
    await otroDeT2.motor.sincronizar();
    const bajada = await enT2.motor.sincronizar();
    expect([bajada.noGuardados, bajada.problema]).toEqual([0, undefined]);
    expect(await cantidadesDe(enT2, d)).toEqual([8]);
    expect(await cantidadesDe(enT, d)).toEqual([1]);
  });
});
