import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { proceso } from '../comun/proceso';
import { registro } from '../comun/registro';
import { AjustesRepository } from '../data/ajustes_repository';
import { LoteRepository } from '../data/lote_repository';
import { TiendaActual } from '../data/tiendas';
import { diaLocal } from '../models/fechas';
import { Avisos } from '../plataforma/avisos';
import { AvisosGrabados } from '../plataforma/avisos_grabados';
import { CANAL_AVISO_RETIRO, Canales } from '../plataforma/canales';
import { CanalesGrabados } from '../plataforma/canales_grabados';
import { GrabadoraInformes, usarInformesFallos } from '../plataforma/informes_fallos';
import { baseDePrueba } from '../pruebas/base_memoria';
import { CANAL_VENCIMIENTOS, ServicioNotificaciones } from './servicio_notificaciones';

// Lunes 2 de marzo de 2026 en Ciudad de México (sin horario de verano).
const HOY = { anio: 2026, mes: 3, dia: 2 };
const a = (hora: number, minuto = 0) => new Date(HOY.anio, HOY.mes - 1, HOY.dia, hora, minuto);

let avisos: AvisosGrabados;
let canales: CanalesGrabados;
let lotes: LoteRepository;
let ajustes: AjustesRepository;
let numero = 0;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(a(7));
  registro.reiniciar({ consola: false });
  usarInformesFallos(new GrabadoraInformes());
  await baseDePrueba();
  const fuente = { esGerente: true, tiendaActual: async () => new TiendaActual('U', 'S', true) };
  lotes = new LoteRepository(undefined, fuente);
  ajustes = new AjustesRepository();
  avisos = new AvisosGrabados();
  canales = new CanalesGrabados();
  Avisos.usar(avisos);
  Canales.usar(canales);
  ServicioNotificaciones.reiniciar({ lotes, ajustes });
  proceso.enFondo = false;
  numero = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/** Registra un lote real que caduca dentro de `dias` días. */
async function lote(dias: number, c: { nombre?: string; cantidad?: number; ubicacion?: string; diasAvisoAntes?: number } = {}) {
  numero++;
  return lotes.registrarLote({
    nombre: c.nombre ?? `Producto ${String(numero).padStart(2, '0')}`,
    codigoBarras: `75010553${String(numero).padStart(5, '0')}`,
    cantidad: c.cantidad ?? 3,
    ubicacion: c.ubicacion ?? 'Neveras',
    fechaCaducidad: diaLocal(HOY.anio, HOY.mes, HOY.dia + dias),
    diasAvisoAntes: c.diasAvisoAntes,
  });
}

const ahora = () => new Date();
const fecha = (j: number) => {
  const d = diaLocal(HOY.anio, HOY.mes, HOY.dia + j);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

function retiroEnviado(): { dias: { fecha: string; titulo: string; cuerpo: string }[]; hora: unknown; minuto: unknown; metodo: string } {
  const ultima = canales.de(CANAL_AVISO_RETIRO).at(-1)!;
  return { metodo: ultima.metodo, dias: JSON.parse(String(ultima.argumentos!['dias'])), hora: ultima.argumentos!['hora'], minuto: ultima.argumentos!['minuto'] };
}

describe('los textos de cada día', () => {
  it('un lote que caduca en 10 días con aviso de 5: el aviso cae el día 2 y el retiro del día 7 al 60', async () => {
    await lote(10, { nombre: 'Lechuga' });
    const items = await lotes.lotesConProducto();

    const porDia = ServicioNotificaciones.avisosPorDia(items, ahora(), 90, [5]);
    expect([...porDia.entries()]).toEqual([[2, { titulo: 'Dalvo · 1 aviso', cuerpo: '5 días · Lechuga — Neveras' }]]);

    const retiro = ServicioNotificaciones.avisosRetiroPorDia(items, ahora(), 60);
    expect(retiro).toHaveLength(54);
    expect(retiro[0]).toEqual({ fecha: fecha(7), aviso: { titulo: 'Retirar hoy: 1 producto', cuerpo: '3 x Lechuga — Neveras' } });
    expect(retiro.at(-1)!.fecha).toBe(fecha(60));
  });

  it('un lote cuyo día de retiro fue ayer está en la lista de hoy y de cada día siguiente, primero que los demás', async () => {
    await lote(9, { nombre: 'Queso' });
    await lote(2, { nombre: 'Yogur' });
    const retiro = ServicioNotificaciones.avisosRetiroPorDia(await lotes.lotesConProducto(), ahora(), 60);
    expect(retiro.map((d) => d.fecha)).toEqual(Array.from({ length: 61 }, (_, j) => fecha(j)));
    expect(retiro[0]!.aviso.cuerpo).toBe('3 x Yogur — Neveras');
    expect(retiro[6]!.aviso).toEqual({ titulo: 'Retirar hoy: 2 productos', cuerpo: '3 x Yogur — Neveras\n3 x Queso — Neveras' });
  });

  it('días de aviso 1 y 3 y el 3 propio del lote dan dos avisos, no tres', async () => {
    await lote(13, { nombre: 'Pan', diasAvisoAntes: 3 });
    const porDia = ServicioNotificaciones.avisosPorDia(await lotes.lotesConProducto(), ahora(), 90, [3, 1]);
    expect([...porDia.entries()]).toEqual([
      [7, { titulo: 'Dalvo · 1 aviso', cuerpo: '3 días · Pan — Neveras' }],
      [9, { titulo: 'Dalvo · 1 aviso', cuerpo: '1 día · Pan — Neveras' }],
    ]);
  });

  it('doce lotes para hoy: diez líneas y "y 2 más — abre Dalvo"', async () => {
    for (let i = 0; i < 12; i++) await lote(3);
    const [dia] = ServicioNotificaciones.avisosRetiroPorDia(await lotes.lotesConProducto(), ahora(), 0);
    const lineas = dia!.aviso.cuerpo.split('\n');
    expect(dia!.aviso.titulo).toBe('Retirar hoy: 12 productos');
    expect(lineas).toHaveLength(11);
    expect(lineas[0]).toBe('3 x Producto 01 — Neveras');
    expect(lineas.at(-1)).toBe('y 2 más — abre Dalvo');
  });

  it('siete avisos el mismo día: cinco líneas, los más cercanos primero, y "y 2 más — abre Dalvo"', async () => {
    // Al lote k le faltan k + 1 días para el retiro y avisa k días antes: todos caen mañana.
    for (let k = 7; k >= 1; k--) await lote(k + 4, { nombre: `Lote ${k}`, diasAvisoAntes: k });
    const aviso = ServicioNotificaciones.avisosPorDia(await lotes.lotesConProducto(), ahora(), 90, []).get(1)!;
    expect(aviso.titulo).toBe('Dalvo · 7 avisos');
    expect(aviso.cuerpo.split('\n')).toEqual([
      '1 día · Lote 1 — Neveras',
      '2 días · Lote 2 — Neveras',
      '3 días · Lote 3 — Neveras',
      '4 días · Lote 4 — Neveras',
      '5 días · Lote 5 — Neveras',
      'y 2 más — abre Dalvo',
    ]);
  });

  const nombre40 = 'Galletas de avena con chispas de chocola'; // 40 caracteres
  it.each([
    ['40 caracteres en Abarrotes con 12: caben 24, quedan 23 y "…"', nombre40, 'Abarrotes', 12, `12 x ${nombre40.slice(0, 23)}… — Abarrotes`, `5 días · ${nombre40.slice(0, 20)}… — Abarrotes`],
    ['el área es lo que va antes del primer " - "', '  Arroz  ', 'Abarrotes - Pasillo 3 - arriba', 2, '2 x Arroz — Abarrotes', '5 días · Arroz — Abarrotes'],
    ['con un área larga caben al menos 12', 'Mermelada de fresa', 'Congelados y refrigerados del fondo', 1, '1 x Mermelada d… — Congelados y refrigerados del fondo', '5 días · Mermelada d… — Congelados y refrigerados del fondo'],
    // Caben 31 y 27 caracteres: cada 🎂 cuenta como uno.
    ['un emoji no se parte al cortar', `Pastel ${'🎂'.repeat(30)}`, 'Pan', 5, `5 x Pastel ${'🎂'.repeat(23)}… — Pan`, `5 días · Pastel ${'🎂'.repeat(19)}… — Pan`],
  ])('las líneas se recortan: %s', async (_caso, nombre, ubicacion, cantidad, retiro, aviso) => {
    await lote(8, { nombre, ubicacion, cantidad });
    const items = await lotes.lotesConProducto();
    const dias = ServicioNotificaciones.avisosRetiroPorDia(items, ahora(), 5);
    expect(dias[0]!.aviso.cuerpo).toBe(retiro);
    expect(ServicioNotificaciones.avisosPorDia(items, ahora(), 90, [5]).get(0)!.cuerpo).toBe(aviso);
  });

  it('al recortar no quedan espacios antes de "…"', async () => {
    // Los 23 caracteres que quedan terminan en el espacio después de "chispas".
    await lote(3, { nombre: 'Pan dulces con chispas de chocolate', ubicacion: 'Abarrotes', cantidad: 12 });
    const [dia] = ServicioNotificaciones.avisosRetiroPorDia(await lotes.lotesConProducto(), ahora(), 0);
    expect(dia!.aviso.cuerpo).toBe('12 x Pan dulces con chispas… — Abarrotes');
  });
});

describe('reprogramar todo', () => {
  it('sin lotes no programa nada, manda "cancelar" y la prueba muestra el ejemplo', async () => {
    expect(await ServicioNotificaciones.reprogramarTodo()).toBe(0);
    expect(avisos.programados).toEqual([]);
    expect(canales.de(CANAL_AVISO_RETIRO).map((l) => [l.metodo, l.argumentos])).toEqual([['cancelar', undefined]]);
    expect(ServicioNotificaciones.hayAvisoRetiro.valor).toBe(false);

    await ServicioNotificaciones.avisoDePrueba();
    expect(canales.de(CANAL_AVISO_RETIRO).map((l) => l.metodo)).toEqual(['cancelar']);
    expect(avisos.mostrados.map((m) => [m.id, m.titulo, m.cuerpo])).toEqual([
      [999999, 'Dalvo · Hoy no toca nada (ejemplo)', '5 días · Lechuga — Neveras\n10 días · Jamón de pavo — Delicatessen'],
    ]);
  });

  it.each([
    ['a las 07:00 con la hora a las 08:00, hoy es el id 1', 7, [1, 2]],
    ['a las 08:00 en punto, la de hoy ya no', 8, [2]],
    ['a las 09:00 con la hora a las 08:00, mañana es el id 2', 9, [2]],
  ])('%s', async (_caso, hora, ids) => {
    vi.setSystemTime(a(hora));
    await ajustes.guardarDiasDeAviso([5, 4]);
    await lote(8); // faltan 5 días para el retiro: aviso de 5 hoy, de 4 mañana
    expect(await ServicioNotificaciones.reprogramarTodo()).toBe(ids.length);
    expect(avisos.programados.map((p) => p.id)).toEqual(ids);
    expect(avisos.programados.at(-1)!.momento).toEqual(new Date(2026, 2, 3, 8, 0));
    expect(avisos.programados[0]!.presentacion).toMatchObject({ canal: CANAL_VENCIMIENTOS, prioridad: 'alta', textoLargo: true, modo: 'inexactoEnReposo' });
  });

  it('cada pasada cancela lo anterior, programa a la hora elegida y entrega el retiro con la hora y el minuto', async () => {
    await ajustes.guardarHoraDeAviso(18, 30);
    await ajustes.guardarDiasDeAviso([5]);
    await lote(10, { nombre: 'Lechuga' });
    expect(await ServicioNotificaciones.reprogramarTodo()).toBe(1);
    expect(await ServicioNotificaciones.reprogramarTodo()).toBe(1);
    expect(avisos.cancelaciones).toBe(2);
    expect(avisos.programados.map((p) => [p.id, p.titulo, p.momento])).toEqual([[3, 'Dalvo · 1 aviso', new Date(2026, 2, 4, 18, 30)]]);
    expect(await ServicioNotificaciones.alarmasPuestas()).toBe(1);

    const enviado = retiroEnviado();
    expect(enviado).toMatchObject({ metodo: 'programar', hora: 18, minuto: 30 });
    expect(enviado.dias[0]).toEqual({ fecha: fecha(7), titulo: 'Retirar hoy: 1 producto', cuerpo: '3 x Lechuga — Neveras' });
    expect(ServicioNotificaciones.hayAvisoRetiro.valor).toBe(true);
  });

  it('un aviso cada día da los ids 1 a 91, y el retiro entrega a lo más 61 días', async () => {
    await ajustes.guardarDiasDeAviso(Array.from({ length: 100 }, (_, i) => i + 1));
    await lote(103); // faltan 100 días: un aviso cada día de hoy al 99
    await lote(2);
    expect(await ServicioNotificaciones.reprogramarTodo()).toBe(91);
    expect(avisos.programados.map((p) => p.id)).toEqual(Array.from({ length: 91 }, (_, i) => i + 1));
    expect(retiroEnviado().dias).toHaveLength(61);
  });

  it('tres pedidos durante una pasada dan exactamente una pasada más, y todos esperan a la que ve su cambio', async () => {
    let soltar!: () => void;
    avisos.freno = new Promise((r) => (soltar = r));
    const primera = ServicioNotificaciones.reprogramarTodo();
    await vi.waitFor(() => expect(avisos.llamadas).toContain('cancelarTodos'));
    await ajustes.guardarDiasDeAviso([5]);
    await lote(10);
    const otras = [ServicioNotificaciones.reprogramarTodo(), ServicioNotificaciones.reprogramarTodo(), ServicioNotificaciones.reprogramarTodo()];
    soltar();
    expect(await Promise.all([primera, ...otras])).toEqual([1, 1, 1, 1]);
    expect(avisos.cancelaciones).toBe(2);

    avisos.freno = undefined;
    await ServicioNotificaciones.reprogramarTodo();
    expect(avisos.cancelaciones).toBe(3);
  });

  it('una pasada que falla llega a quien la pidió, y la siguiente empieza de nuevo', async () => {
    avisos.fallos.set('cancelarTodos', new Error('sin servicio'));
    await expect(ServicioNotificaciones.reprogramarTodo()).rejects.toThrow('sin servicio');
    avisos.fallos.clear();
    expect(await ServicioNotificaciones.reprogramarTodo()).toBe(0);
  });
});

describe('iniciar', () => {
  it('crea el canal "vencimientos_v2" con su sonido y vibración, borra "vencimientos" y pone el icono, una sola vez', async () => {
    await Promise.all([ServicioNotificaciones.iniciar(), ServicioNotificaciones.iniciar()]);
    await ServicioNotificaciones.iniciar();
    expect(avisos.llamadas).toEqual(['iniciar', 'crearCanal', 'borrarCanal']);
    expect(avisos.iniciado).toEqual({ iconoPequeno: '@mipmap/launcher_icon' });
    expect(avisos.canales).toEqual([
      {
        id: 'vencimientos_v2',
        nombre: 'Avisos de vencimiento',
        descripcion: 'Avisa cuándo hay que retirar productos de la exhibición',
        importancia: 'alta',
        insignia: true,
        saltarNoMolestar: false,
        sonido: 'dalvo_campana',
        vibracion: [0, 400, 200, 400],
        luces: false,
        usoAudio: 'notificacion',
      },
    ]);
    expect(avisos.borrados).toEqual(['vencimientos']);
  });

  it('sin canales en la plataforma no los crea; si crearlo falla, se anota y los avisos siguen', async () => {
    avisos.conCanales = false;
    await ServicioNotificaciones.iniciar();
    expect(avisos.llamadas).toEqual(['iniciar']);

    ServicioNotificaciones.reiniciar({ lotes, ajustes });
    avisos.conCanales = true;
    avisos.fallos.set('crearCanal', new Error('UNIMPLEMENTED'));
    await lote(10);
    await ajustes.guardarDiasDeAviso([5]);
    expect(await ServicioNotificaciones.reprogramarTodo()).toBe(1);
    expect(registro.lineas().map((l) => l.texto)).toContain('No se pudo preparar el canal de avisos: Error: UNIMPLEMENTED');
  });

  it('si el programador no arranca, reprogramar y contar dan 0 y se vuelve a intentar en la próxima llamada', async () => {
    avisos.fallos.set('iniciar', new Error('sin plugin'));
    await expect(ServicioNotificaciones.iniciar()).rejects.toThrow('sin plugin');
    expect(await ServicioNotificaciones.reprogramarTodo()).toBe(0);
    expect(await ServicioNotificaciones.alarmasPuestas()).toBe(0);
    expect(avisos.cancelaciones).toBe(0);
    avisos.fallos.clear();
    await ServicioNotificaciones.reprogramarTodo();
    expect(ServicioNotificaciones.listo).toBe(true);
  });
});

describe('el aviso de retiro con el lado Android', () => {
  it('en segundo plano solo entrega los datos ("guardarDatos")', async () => {
    await lote(3);
    proceso.enFondo = true;
    await ServicioNotificaciones.refrescarAvisoRetiro();
    expect(retiroEnviado()).toMatchObject({ metodo: 'guardarDatos', hora: 8, minuto: 0 });
  });

  it('sin el canal en Android se calla; otro fallo se anota; leer mal los lotes también se anota', async () => {
    await lote(3);
    canales.sinImplementar.add(CANAL_AVISO_RETIRO);
    await ServicioNotificaciones.refrescarAvisoRetiro();
    expect(registro.lineas()).toEqual([]);

    canales.sinImplementar.clear();
    canales.contestar(CANAL_AVISO_RETIRO, 'programar', () => {
      throw new Error('alarma rechazada');
    });
    await ServicioNotificaciones.refrescarAvisoRetiro();
    ServicioNotificaciones.reiniciar({ lotes: { lotesConProducto: () => Promise.reject(new Error('base cerrada')) } as unknown as LoteRepository, ajustes });
    await ServicioNotificaciones.refrescarAvisoRetiro();
    expect(registro.lineas().map((l) => l.texto)).toEqual([
      'No se pudo programar el aviso de retiro: Error: alarma rechazada',
      'No se pudo refrescar el aviso de retiro: Error: base cerrada',
    ]);
  });

  it.each([
    // [lotes por retirar, qué hace el lado Android, estado, hayAvisoRetiro]
    ['con lotes y Android lo toma', true, 'contesta', 'puesto', true],
    ['sin lotes y Android cancela', false, 'contesta', 'nada', false],
    ['con lotes y sin lado Android', true, 'no existe', 'sinLadoAndroid', false],
    ['sin lotes y sin lado Android', false, 'no existe', 'nada', false],
    ['con lotes y Android falla', true, 'falla', 'fallo', false],
  ] as const)('%s: el estado del aviso de retiro dice solo lo cierto', async (_caso, conLotes, android, estado, puesto) => {
    if (conLotes) await lote(3);
    if (android === 'no existe') canales.sinImplementar.add(CANAL_AVISO_RETIRO);
    if (android === 'falla') {
      for (const metodo of ['programar', 'cancelar']) {
        canales.contestar(CANAL_AVISO_RETIRO, metodo, () => {
          throw new Error('alarma rechazada');
        });
      }
    }
    expect(ServicioNotificaciones.estadoAvisoRetiro.valor).toBe('sinRevisar');
    await ServicioNotificaciones.refrescarAvisoRetiro();
    expect(ServicioNotificaciones.estadoAvisoRetiro.valor).toBe(estado);
    expect(ServicioNotificaciones.hayAvisoRetiro.valor).toBe(puesto);
  });

  it('atiende "irAPendientes" y espera "revisarRetiro"; lo demás se ignora y no contesta nada', async () => {
    const vistos: string[] = [];
    ServicioNotificaciones.escucharAvisoRetiro(
      () => vistos.push('ir'),
      async () => {
        await Promise.resolve();
        vistos.push('revisado');
      },
    );
    expect(await canales.llamar(CANAL_AVISO_RETIRO, 'irAPendientes')).toBeUndefined();
    expect(await canales.llamar(CANAL_AVISO_RETIRO, 'revisarRetiro')).toBeUndefined();
    expect(await canales.llamar(CANAL_AVISO_RETIRO, 'otraCosa')).toBeUndefined();
    expect(vistos).toEqual(['ir', 'revisado']);
  });
});

describe('el aviso de prueba', () => {
  it('con lotes para hoy pide a Android "mostrarPrueba" y muestra el aviso anticipado de hoy', async () => {
    await ajustes.guardarDiasDeAviso([5]);
    await lote(3, { nombre: 'Leche' });
    await lote(8, { nombre: 'Lechuga' });
    expect(await ServicioNotificaciones.avisoDePrueba()).toBe(2);
    expect(canales.de(CANAL_AVISO_RETIRO).map((l) => [l.metodo, l.argumentos])).toEqual([
      ['mostrarPrueba', { titulo: 'Retirar hoy: 1 producto', cuerpo: '3 x Leche — Neveras' }],
    ]);
    expect(avisos.mostrados.map((m) => [m.id, m.titulo, m.cuerpo, m.momento])).toEqual([[999999, 'Dalvo · 1 aviso', '5 días · Lechuga — Neveras', undefined]]);
  });

  it('con solo retiro no muestra el ejemplo; un fallo de Android llega a quien la pidió, salvo que no exista', async () => {
    await lote(3);
    canales.sinImplementar.add(CANAL_AVISO_RETIRO);
    // No salió nada, y así lo dice: la pantalla no puede dar la prueba por enviada.
    expect(await ServicioNotificaciones.avisoDePrueba()).toBe(0);
    expect(avisos.mostrados).toEqual([]);

    canales.sinImplementar.clear();
    canales.contestar(CANAL_AVISO_RETIRO, 'mostrarPrueba', () => {
      throw new Error('sin permiso');
    });
    await expect(ServicioNotificaciones.avisoDePrueba()).rejects.toThrow('sin permiso');
  });
});

describe('el permiso', () => {
  it.each([
    [true, undefined, true],
    [false, undefined, false],
    [true, new Error('no se pudo preguntar'), false],
  ])('el usuario dice %s, falla %s: %s', async (permiso, fallo, esperado) => {
    avisos.permiso = permiso;
    if (fallo) avisos.fallos.set('pedirPermiso', fallo);
    expect(await ServicioNotificaciones.pedirPermiso()).toBe(esperado);
  });
});
