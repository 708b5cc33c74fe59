import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conZonaHoraria } from '../pruebas/base_memoria';
import { cantidad, fechaBonita, textoRetiro } from './formato_fecha';
import { Alerta, TipoAlerta } from './alerta';
import { diaLocal, leerDia, leerMomento } from './fechas';
import { EstadoCaducidad, EstadoLote, Lote, LoteConProducto } from './lote';
import { Producto } from './producto';

/** Una fila de `lotes` tal como la devuelve la base. */
function filaLote(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    uuid: 'l-1',
    producto_id: 3,
    producto_uuid: 'p-1',
    numero_lote: '1',
    cantidad_inicial: 12,
    cantidad_actual: 10,
    fecha_entrada: '2024-03-01',
    fecha_caducidad: '2024-04-15',
    ubicacion: 'Refrigerados - puerta 2',
    dias_aviso_antes: null,
    unidades_vencidas: null,
    estado: 'activo',
    actualizado_en: '2024-03-01T08:00:00.000Z',
    sincronizado: 1,
    sucursal_id: 's-1',
    registrado_por: 'u-1',
    resuelto_por: null,
    resuelto_en: null,
    estado_remoto: null,
    tienda: null,
    ...cambios,
  };
}

describe('días para vencer y para retirar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 1, 15, 30)); // 1 de marzo de 2024, por la tarde
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // días hasta la caducidad, días para retiro, semáforo, texto
    [34, 31, EstadoCaducidad.normal, 'Retirar en 31 días'],
    [33, 30, EstadoCaducidad.proximo, 'Retirar en 30 días'],
    [11, 8, EstadoCaducidad.proximo, 'Retirar en 8 días'],
    [10, 7, EstadoCaducidad.critico, 'Retirar en 7 días'],
    [4, 1, EstadoCaducidad.critico, 'Retirar mañana'],
    [3, 0, EstadoCaducidad.vencido, '¡RETIRAR HOY!'],
    [2, -1, EstadoCaducidad.vencido, '¡RETIRAR YA! (atrasado 1 día)'],
    [0, -3, EstadoCaducidad.vencido, '¡RETIRAR YA! (atrasado 3 días)'],
    [-1, -4, EstadoCaducidad.vencido, '¡RETIRAR YA! (atrasado 4 días)'],
  ])('caduca en %i días: retiro %i, %s, "%s"', (dias, retiro, estado, texto) => {
    const caducidad = diaLocal(2024, 3, 1 + dias);
    const lote = Lote.fromMap(filaLote({ fecha_caducidad: Lote.fechaATexto(caducidad) }));
    expect(lote.diasParaVencer).toBe(dias);
    expect(lote.diasParaRetiro).toBe(retiro);
    expect(lote.semaforo()).toBe(estado);
    expect(textoRetiro(lote.diasParaRetiro)).toBe(texto);
  });

  it('cuenta días del calendario aunque en medio cambie el horario de verano', async () => {
    await conZonaHoraria('Europe/Madrid', () => {
      // En Madrid el 31 de marzo de 2024 dura 23 horas.
      vi.setSystemTime(new Date(2024, 2, 30, 9));
      const lote = Lote.fromMap(filaLote({ fecha_caducidad: '2024-04-02' }));
      expect(lote.diasParaVencer).toBe(3);
      expect(lote.diasParaRetiro).toBe(0);
      expect(textoRetiro(lote.diasParaRetiro)).toBe('¡RETIRAR HOY!');
    });
  });
});

describe('Lote como fila', () => {
  it('lee los valores por defecto: estado desconocido es activo, ubicación nula es Pasillo', () => {
    const lote = Lote.fromMap(filaLote({ estado: 'perdido', ubicacion: null, sincronizado: null }));
    expect(lote.estado).toBe(EstadoLote.activo);
    expect(lote.ubicacion).toBe('Pasillo');
    expect(lote.sincronizado).toBe(false);
    expect(Lote.fromMap(filaLote({ estado: 'agotado' })).estado).toBe(EstadoLote.agotado);
    expect(Lote.fromMap(filaLote({ sincronizado: 2 })).sincronizado).toBe(false);
  });

  it('vuelve a escribir la misma fila que leyó, momentos en UTC incluidos', () => {
    const fila = filaLote({ resuelto_en: '2024-03-05T14:20:00.000Z', estado: 'retirado', tienda: 'Súper La Economía', dias_aviso_antes: 5 });
    const mapa = Lote.fromMap(fila).toMap();
    expect(mapa).toEqual(fila);
    expect(Object.keys(mapa)).toHaveLength(21);
  });

  it('un momento sin zona se lee como hora local y se escribe en UTC', async () => {
    await conZonaHoraria('Africa/Johannesburg', () => {
      const lote = Lote.fromMap(filaLote({ actualizado_en: '2024-03-01T10:00:00.000' }));
      expect(lote.toMap()['actualizado_en']).toBe('2024-03-01T08:00:00.000Z');
    });
  });

  it('copyWith conserva lo no dado, y no puede borrar los días de aviso', () => {
    const lote = Lote.fromMap(filaLote({ dias_aviso_antes: 5 }));
    const copia = lote.copyWith({ cantidadActual: 0, estado: EstadoLote.retirado, diasAvisoAntes: undefined });
    expect(copia.cantidadActual).toBe(0);
    expect(copia.estado).toBe(EstadoLote.retirado);
    expect(copia.diasAvisoAntes).toBe(5);
    expect(copia.uuid).toBe(lote.uuid);
    expect(copia.fechaCaducidad).toEqual(lote.fechaCaducidad);
    expect(lote.cantidadActual).toBe(10);
  });

  it.each([
    ['falta el uuid', { uuid: null }, /uuid/],
    ['la caducidad no es un día', { fecha_caducidad: '2024-02-30' }, /fecha_caducidad/],
    ['la cantidad no es un número', { cantidad_actual: 'diez' }, /cantidad_actual/],
  ])('una fila dañada da un error claro: %s', (_caso, cambio, mensaje) => {
    expect(() => Lote.fromMap(filaLote(cambio))).toThrow(mensaje);
  });

  it('LoteConProducto toma los alias del producto', () => {
    const l = LoteConProducto.fromMap({ ...filaLote(), producto_nombre: 'Leche', producto_codigo: '7501', producto_imagen: null });
    expect([l.productoNombre, l.productoCodigo, l.productoImagen, l.lote.id]).toEqual(['Leche', '7501', undefined, 7]);
  });
});

describe('Producto', () => {
  it.each([
    ['  7501  ', 'A-12', 'Leche', '7501'],
    ['', 'A-12', 'Leche', 'LB-A-12'],
    [null, '  A-12 ', 'Leche', 'LB-A-12'],
    ['   ', '', '  Leche   Entera ', 'SN-leche-entera'],
    [undefined, null, 'Pan\tDulce', 'SN-pan-dulce'],
  ])('llave(%j, %j, %j) = %s', (barras, interno, nombre, llave) => {
    expect(Producto.llave(barras, interno, nombre)).toBe(llave);
  });

  it('lee y escribe sus trece columnas, sin las que se mantienen aparte', () => {
    const fila = {
      id: 1,
      uuid: 'p-1',
      codigo_barras: '7501',
      codigo_interno: null,
      nombre: 'Leche',
      categoria: null,
      unidad_medida: null,
      stock_minimo: null,
      imagen_path: null,
      actualizado_en: '2024-03-01T08:00:00.000Z',
      sincronizado: 0,
      sucursal_id: null,
      registrado_por: null,
      en_servidor: 1,
      foto_pendiente: 1,
    };
    const mapa = Producto.fromMap(fila).toMap();
    expect(mapa).toMatchObject({ categoria: 'General', unidad_medida: 'unidad', stock_minimo: 0, actualizado_en: '2024-03-01T08:00:00.000Z' });
    expect(Object.keys(mapa)).toHaveLength(13);
    expect(mapa).not.toHaveProperty('en_servidor');
    const copia = Producto.fromMap(fila).copyWith({ imagenPath: '/f.jpg' });
    expect([copia.imagenPath, copia.nombre, copia.id]).toEqual(['/f.jpg', 'Leche', 1]);
  });
});

describe('Alerta', () => {
  it('escribe la hora programada como momento local sin zona', async () => {
    await conZonaHoraria('America/Mexico_City', () => {
      const a = new Alerta({
        uuid: 'a-1',
        loteId: 1,
        loteUuid: 'l-1',
        tipo: TipoAlerta.critica,
        diasAntes: 3,
        fechaProgramada: new Date(2024, 3, 12, 8, 0),
        mensaje: 'Retirar hoy',
        notificacionId: 4,
        actualizadoEn: new Date(Date.UTC(2024, 2, 1, 8)),
        atendida: true,
      });
      expect(a.toMap()).toEqual({
        id: null,
        uuid: 'a-1',
        lote_id: 1,
        lote_uuid: 'l-1',
        tipo: 'critica',
        dias_antes: 3,
        fecha_programada: '2024-04-12T08:00:00.000',
        mensaje: 'Retirar hoy',
        atendida: 1,
        notificada: 0,
        notificacion_id: 4,
        actualizado_en: '2024-03-01T08:00:00.000Z',
        sincronizado: 0,
      });
    });
  });
});

describe('textos de fechas', () => {
  it.each([
    [diaLocal(2024, 3, 1), '01/03/2024', '2024-03-01'],
    [diaLocal(2025, 12, 31), '31/12/2025', '2025-12-31'],
    [diaLocal(987, 1, 9), '09/01/987', '0987-01-09'],
  ])('%s → %s y %s', (dia, bonita, iso) => {
    expect(fechaBonita(dia)).toBe(bonita);
    expect(Lote.fechaATexto(dia)).toBe(iso);
    expect(leerDia(iso)).toEqual(dia);
  });

  it.each([
    [1, '1 día'],
    [0, '0 días'],
    [3, '3 días'],
  ])('cantidad(%i) = %s', (n, texto) => {
    expect(cantidad(n, 'día', 'días')).toBe(texto);
  });

  it('un día se lee como medianoche local y un momento con zona conserva su instante', () => {
    expect(leerDia('2024-03-01')?.getHours()).toBe(0);
    expect(leerDia('2024-03-01')?.getDate()).toBe(1);
    expect(leerMomento('2024-03-01T08:00:00.123456Z')?.toISOString()).toBe('2024-03-01T08:00:00.123Z');
    expect(leerMomento('no es fecha')).toBeUndefined();
  });
});
