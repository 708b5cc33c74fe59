/**
 * El trato con los plugins nativos de Android, de los dos lados: la app (los
 * servicios de verdad sobre `CanalesCapacitor`) llama cada método con las
 * claves exactas del trato a unos plugins grabados, y el código Java declara
 * esos mismos plugins, métodos y claves.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { proceso } from '../../comun/proceso';
import { registro } from '../../comun/registro';
import { AjustesRepository } from '../../data/ajustes_repository';
import { LoteRepository } from '../../data/lote_repository';
import { TiendaActual } from '../../data/tiendas';
import { diaLocal } from '../../models/fechas';
import { baseDePrueba } from '../../pruebas/base_memoria';
import { avisoRetiroEnFondo } from '../../services/entrada_fondo';
import { PuenteAndroid } from '../../services/servicio_diagnostico';
import { ServicioNotificaciones } from '../../services/servicio_notificaciones';
import { Avisos } from '../avisos';
import { AvisosGrabados } from '../avisos_grabados';
import { Canales } from '../canales';
import { CONTRATO_ANDROID } from '../contrato_android';
import { CanalesCapacitor } from './canales_web';
import { NOMBRE_PUENTE_FONDO } from './fondo_android';
import { PluginsGrabados } from './plugins_grabados';

const JAVA = join(process.cwd(), 'android', 'app', 'src', 'main', 'java', 'mx', 'dalvo', 'app');
const DOC = join(process.cwd(), 'docs', 'android.md');

let plugins: PluginsGrabados;
let lotes: LoteRepository;
let ajustes: AjustesRepository;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 2, 7, 0));
  registro.reiniciar({ consola: false });
  await baseDePrueba();
  lotes = new LoteRepository(undefined, { esGerente: true, tiendaActual: async () => new TiendaActual('U', 'S', true) });
  ajustes = new AjustesRepository();
  Avisos.usar(new AvisosGrabados());
  plugins = new PluginsGrabados();
  Canales.usar(new CanalesCapacitor(plugins));
  ServicioNotificaciones.reiniciar({ lotes, ajustes });
  proceso.enFondo = false;
});
afterEach(() => {
  vi.useRealTimers();
  proceso.enFondo = false;
  expect(plugins.fueraDelTrato).toEqual([]);
});

async function loteQueSeRetiraHoy(): Promise<void> {
  await lotes.registrarLote({ nombre: 'Leche Entera 1L', codigoBarras: '7501055300001', cantidad: 12, ubicacion: 'Neveras', fechaCaducidad: diaLocal(2026, 3, 5) });
}

const lineas = () => registro.lineas().map((l) => l.texto);

describe('la app llama a DalvoAvisoRetiro con las claves del trato', () => {
  it('"programar" lleva los días en JSON, la hora y el minuto; en el fondo es "guardarDatos"; sin lotes, "cancelar"', async () => {
    await ajustes.guardarHoraDeAviso(9, 30);
    await loteQueSeRetiraHoy();
    await ServicioNotificaciones.reprogramarTodo();
    const [programar] = plugins.de('DalvoAvisoRetiro', 'programar');
    expect(programar!.argumentos).toMatchObject({ hora: 9, minuto: 30 });
    const dias = JSON.parse(String(programar!.argumentos['dias'])) as Record<string, string>[];
    expect(dias).toHaveLength(61);
    expect(dias[0]).toEqual({ fecha: '2026-03-02', titulo: 'Retirar hoy: 1 producto', cuerpo: '12 x Leche Entera 1L — Neveras' });

    proceso.enFondo = true;
    await ServicioNotificaciones.refrescarAvisoRetiro();
    expect(plugins.de('DalvoAvisoRetiro', 'guardarDatos')[0]!.argumentos['dias']).toBe(programar!.argumentos['dias']);

    await lotes.marcarResuelto((await lotes.lotesConProducto())[0]!.lote.id!, 12);
    await ServicioNotificaciones.refrescarAvisoRetiro();
    expect(plugins.de('DalvoAvisoRetiro', 'cancelar').map((l) => l.argumentos)).toEqual([{}]);
  });

  it('"mostrarPrueba" lleva el título y el cuerpo de hoy', async () => {
    await loteQueSeRetiraHoy();
    await ServicioNotificaciones.avisoDePrueba();
    expect(plugins.de('DalvoAvisoRetiro', 'mostrarPrueba').map((l) => l.argumentos)).toEqual([
      { titulo: 'Retirar hoy: 1 producto', cuerpo: '12 x Leche Entera 1L — Neveras' },
    ]);
  });

  it('"llamada": "irAPendientes" va a la lista; "revisarRetiro" se atiende y se contesta con "responder" y su id', async () => {
    let pendientes = 0;
    let revisiones = 0;
    let soltar: () => void = () => undefined;
    ServicioNotificaciones.escucharAvisoRetiro(
      () => pendientes++,
      () =>
        new Promise<void>((r) => {
          revisiones++;
          soltar = r;
        }),
    );
    await vi.waitFor(() => expect(plugins.llamar('DalvoAvisoRetiro', { metodo: 'irAPendientes' })).toBe(1));
    plugins.llamar('DalvoAvisoRetiro', { metodo: 'revisarRetiro', id: 'r7' });
    await vi.waitFor(() => expect(revisiones).toBe(1));
    // Android espera la respuesta: no llega antes de que la revisión termine.
    expect(plugins.de('DalvoAvisoRetiro', 'responder')).toEqual([]);
    soltar();
    await vi.waitFor(() => expect(plugins.de('DalvoAvisoRetiro', 'responder').map((l) => l.argumentos)).toEqual([{ id: 'r7', valor: null }]));
    expect(pendientes).toBe(1);
  });
});

describe('la entrada de fondo', () => {
  it('guarda los días sin programar y llama "listo" una sola vez, sin servidor configurado', async () => {
    await loteQueSeRetiraHoy();
    await avisoRetiroEnFondo();
    expect(plugins.de('DalvoAvisoRetiro').map((l) => l.metodo)).toEqual(['guardarDatos']);
    expect(plugins.de('DalvoAvisoRetiroFondo').map((l) => [l.metodo, l.argumentos])).toEqual([['listo', {}]]);
    expect(lineas().some((t) => t.startsWith('Revisión del aviso de retiro sin servidor: '))).toBe(true);
  });

  it('un fallo de Android al guardar no impide "listo", y queda en el registro', async () => {
    await loteQueSeRetiraHoy();
    plugins.contestar('DalvoAvisoRetiro', 'guardarDatos', new Error('Hora no válida: 24'));
    await avisoRetiroEnFondo();
    expect(plugins.de('DalvoAvisoRetiroFondo', 'listo')).toHaveLength(1);
    expect(lineas()).toContain('No se pudo programar el aviso de retiro: Error: Hora no válida: 24');
  });
});

describe('la app llama a DalvoDiagnostico con las claves del trato', () => {
  it('estado, prueba y pantallas del sistema', async () => {
    plugins.contestar('DalvoDiagnostico', 'estado', {
      avisos: true,
      canalRetiro: 4,
      canalVencimientos: 2,
      exactas: false,
      bateria: true,
      fabricante: 'HUAWEI',
      marca: 'HONOR',
    });
    plugins.contestar('DalvoDiagnostico', 'estadoPrueba', { puesta: 1_772_460_000_000 });
    plugins.contestar('DalvoDiagnostico', 'ponerPrueba', ({ enMs }: Record<string, unknown>) => Date.now() + Number(enMs));
    for (const m of ['abrirAvisos', 'abrirCanal', 'abrirAlarmas', 'abrirBateria', 'abrirFabricante']) plugins.contestar('DalvoDiagnostico', m, true);

    const estado = await PuenteAndroid.estado();
    expect([estado.avisos, estado.canalRetiro, estado.canalVencimientos, estado.exactas, estado.bateria, estado.fabricante, estado.marca]).toEqual([
      true,
      4,
      2,
      false,
      true,
      'HUAWEI',
      'HONOR',
    ]);
    expect(await PuenteAndroid.estadoPrueba()).toEqual({ puesta: new Date(1_772_460_000_000), llego: undefined });
    expect(await PuenteAndroid.ponerPrueba()).toEqual(new Date(2026, 2, 2, 9, 0));
    expect(plugins.de('DalvoDiagnostico', 'ponerPrueba')[0]!.argumentos).toEqual({ enMs: 7_200_000 });
    for (const m of ['abrirAvisos', 'abrirAlarmas', 'abrirBateria', 'abrirFabricante']) expect(await PuenteAndroid.abrir(m)).toBe(true);
    expect(await PuenteAndroid.abrir('abrirCanal', 'retiro_alerta_v2')).toBe(true);
    expect(plugins.de('DalvoDiagnostico', 'abrirCanal')[0]!.argumentos).toEqual({ canal: 'retiro_alerta_v2' });
    expect(plugins.de('DalvoDiagnostico', 'abrirAvisos')[0]!.argumentos).toEqual({ canal: null });
  });
});

describe('un fallo nativo llega a la app como error, nunca como éxito', () => {
  it.each([
    [
      'programar rechaza: se anota',
      async () => {
        plugins.contestar('DalvoAvisoRetiro', 'programar', new Error('No se pudieron guardar los días del aviso de retiro'));
        await loteQueSeRetiraHoy();
        await ServicioNotificaciones.reprogramarTodo();
        expect(lineas()).toContain('No se pudo programar el aviso de retiro: Error: No se pudieron guardar los días del aviso de retiro');
      },
    ],
    [
      'mostrarPrueba rechaza: la prueba falla',
      async () => {
        plugins.contestar('DalvoAvisoRetiro', 'mostrarPrueba', new Error('El teléfono no deja mostrar avisos de Dalvo.'));
        await loteQueSeRetiraHoy();
        await expect(ServicioNotificaciones.avisoDePrueba()).rejects.toThrow('El teléfono no deja mostrar avisos de Dalvo.');
      },
    ],
    [
      'estado rechaza: estado vacío y anotado',
      async () => {
        plugins.contestar('DalvoDiagnostico', 'estado', new Error('sin servicio'));
        expect((await PuenteAndroid.estado()).avisos).toBeUndefined();
        expect(lineas()).toContain('No se pudo consultar el estado de los avisos: Error: sin servicio');
      },
    ],
    [
      'ponerPrueba rechaza: no hay prueba y se anota',
      async () => {
        plugins.contestar('DalvoDiagnostico', 'ponerPrueba', new Error('Plazo de la prueba no válido: 0'));
        expect(await PuenteAndroid.ponerPrueba()).toBeUndefined();
        expect(lineas()).toContain('No se pudo poner la prueba: Error: Plazo de la prueba no válido: 0');
      },
    ],
    [
      'abrirCanal rechaza: no se abrió',
      async () => {
        plugins.contestar('DalvoDiagnostico', 'abrirCanal', new Error('Canal de avisos desconocido: x'));
        expect(await PuenteAndroid.abrir('abrirCanal', 'x')).toBe(false);
      },
    ],
  ])('%s', async (_caso, prueba) => {
    await prueba();
  });

  it('sin el plugin en el teléfono, el aviso de retiro se calla y los avisos anticipados siguen', async () => {
    plugins.faltan.add('DalvoAvisoRetiro');
    await loteQueSeRetiraHoy();
    await ServicioNotificaciones.reprogramarTodo();
    expect(lineas().filter((t) => t.includes('aviso de retiro'))).toEqual([]);
  });
});

describe('el código Java declara el mismo trato', () => {
  const fuentes = new Map(readdirSync(JAVA).map((f) => [f, readFileSync(join(JAVA, f), 'utf8')]));
  const dePlugin = (nombre: string) => [...fuentes.values()].find((t) => t.includes(`@CapacitorPlugin(name = "${nombre}")`));

  it.each(Object.entries(CONTRATO_ANDROID))('%s: sus métodos y las claves que lee y contesta', (nombre, plugin) => {
    const java = dePlugin(nombre);
    expect(java, `falta el plugin ${nombre}`).toBeDefined();
    const declarados = [...java!.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
    expect(declarados.sort()).toEqual(Object.keys(plugin.metodos).sort());
    for (const metodo of Object.values(plugin.metodos)) {
      for (const clave of metodo.argumentos) if (clave !== 'valor') expect(java, `${nombre} no lee "${clave}"`).toContain(`"${clave}"`);
      if (Array.isArray(metodo.valor)) for (const clave of metodo.valor) expect(java, `${nombre} no contesta "${clave}"`).toContain(`put("${clave}"`);
    }
    expect(fuentes.get('MainActivity.java')).toContain(`registerPlugin(${nombre}Plugin.class)`);
    for (const llamada of 'llamadas' in plugin ? plugin.llamadas : []) expect(java).toContain(`"${llamada}"`);
  });

  it('el puente del motor de fondo: su nombre, lo que atiende y la página que carga', () => {
    const puente = fuentes.get('PuenteFondo.java')!;
    expect(puente).toContain(`NOMBRE = "${NOMBRE_PUENTE_FONDO}"`);
    for (const m of ['"guardarDatos"', '"cancelar"', '"listo"', '"dias"', '"hora"', '"minuto"', '"CapacitorStorage"']) expect(puente).toContain(m);
    expect(fuentes.get('MotorFondo.java')).toContain('"/?fondo=1"');
  });

  it('docs/android.md cuenta cada método y cada clave', () => {
    const doc = readFileSync(DOC, 'utf8');
    for (const [nombre, plugin] of Object.entries(CONTRATO_ANDROID)) {
      expect(doc).toContain(nombre);
      for (const [metodo, m] of Object.entries(plugin.metodos)) {
        expect(doc).toContain(`\`${metodo}\``);
        for (const clave of [...m.argumentos, ...(Array.isArray(m.valor) ? m.valor : [])]) expect(doc).toContain(`\`${clave}\``);
      }
    }
  });
});
