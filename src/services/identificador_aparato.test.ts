import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { validate, version } from 'uuid';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { registro } from '../comun/registro';
import { Preferencias } from '../plataforma/preferencias';
import { PreferenciasMemoria } from '../plataforma/preferencias_memoria';
import { ClienteSupabase } from './cliente_supabase';
import { CLAVE_APARATO, IdentificadorAparato } from './identificador_aparato';
import { clienteDeLaApp } from './pruebas_servicios';

beforeEach(() => {
  IdentificadorAparato.reiniciar();
  registro.reiniciar({ consola: false });
});
afterEach(async () => {
  Preferencias.reiniciar();
  await ClienteSupabase.reiniciar();
});

describe('obtener', () => {
  it('crea un UUID v4, lo guarda y da siempre el mismo, también tras reiniciar la app', async () => {
    const almacen = new PreferenciasMemoria();
    Preferencias.usar(almacen);
    const [a, b] = await Promise.all([IdentificadorAparato.obtener(), IdentificadorAparato.obtener()]);
    expect(validate(a) && version(a)).toBe(4);
    expect(b).toBe(a);
    expect(await almacen.leer(CLAVE_APARATO)).toBe(a);
    IdentificadorAparato.reiniciar();
    expect(await IdentificadorAparato.obtener()).toBe(a);
  });

  it.each(['', 'aparato-1', '123e4567-e89b-12d3-a456-42661417400'])('cambia lo guardado si no es un UUID: %j', async (viejo) => {
    const almacen = new PreferenciasMemoria({ [CLAVE_APARATO]: viejo });
    Preferencias.usar(almacen);
    const id = await IdentificadorAparato.obtener();
    expect(validate(id)).toBe(true);
    expect(await almacen.leer(CLAVE_APARATO)).toBe(id);
  });

  it('deja un UUID guardado aunque no sea de versión 4', async () => {
    Preferencias.usar(new PreferenciasMemoria({ [CLAVE_APARATO]: '123e4567-e89b-12d3-a456-426614174000' }));
    expect(await IdentificadorAparato.obtener()).toBe('123e4567-e89b-12d3-a456-426614174000');
  });
});

describe('enviar', () => {
  let e: EntornoDalvo;
  let t: TiendaDePrueba;
  beforeAll(async () => {
    e = await levantarDalvo();
    t = await e.tienda('Súper La Esquina', 'ana@esquina.mx');
  }, 90_000);
  afterAll(async () => {
    await e?.detener();
  });

  it('el servidor apunta el aparato del usuario en su tienda', async () => {
    const { cliente, almacen } = await clienteDeLaApp(e.url, e.servidor.claveAnon);
    await cliente.auth.signInWithPassword({ email: t.correoGerente, password: 'gerente123' });
    await IdentificadorAparato.enviar();
    const { data } = await e.admin.from('aparatos').select('aparato, sucursal_id');
    expect(data).toEqual([{ aparato: await almacen.leer(CLAVE_APARATO), sucursal_id: t.id }]);
    expect(registro.lineas()).toEqual([]);
  });

  it('un fallo solo se anota', async () => {
    await clienteDeLaApp(e.url, e.servidor.claveAnon);
    await expect(IdentificadorAparato.enviar()).resolves.toBeUndefined();
    expect(registro.lineas().map((l) => l.texto)).toEqual([expect.stringMatching(/^No se pudo mandar el identificador del aparato: .*42501/)]);
  });
});
