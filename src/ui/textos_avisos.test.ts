import { describe, expect, it } from 'vitest';
import { EstadoAvisos, Semaforo, instruccionesMarca } from '../services/servicio_diagnostico';
import {
  agregarDiaAviso,
  leerHoraAviso,
  puntosDiagnostico,
  puntosDiagnosticoNavegador,
  quitarDiaAviso,
  TEXTO_AVISOS_NAVEGADOR,
  TEXTO_COMO_SUENA_RETIRO,
  TEXTO_DIAGNOSTICO_NAVEGADOR,
  textoAvisoRetiro,
  textoComoSuenaRetiro,
  textoDiasAntes,
  textoEstadoRetiro,
  textoHoraAviso,
  textoIntroHora,
  textoPermisoEn,
  textoPermisoNegado,
  textoProgramados,
  textoPruebaEnviada,
  textosMarca,
} from './textos_avisos';

describe('la hora del aviso', () => {
  it.each([
    ['07:30', [7, 30]],
    ['7:05', [7, 5]],
    ['00:00', [0, 0]],
    ['23:59', [23, 59]],
    [' 08:00 ', [8, 0]],
    ['21:15:00', [21, 15]],
  ])('"%s" se lee como %j', (texto, esperado) => {
    expect(leerHoraAviso(texto)).toEqual({ ok: true, valor: esperado });
  });

  it.each(['', '24:00', '12:60', '8', '8:5', 'ocho', '08:00 pm', '-1:00', '12:3a'])('"%s" no es una hora', (texto) => {
    expect(leerHoraAviso(texto)).toEqual({ ok: false, error: 'Elige una hora válida, por ejemplo 08:00.' });
  });

  it.each([
    [8, 0, '08:00'],
    [14, 5, '14:05'],
    [0, 30, '00:30'],
  ])('%i:%i se escribe %s', (h, m, texto) => {
    expect(textoHoraAviso(h, m)).toBe(texto);
  });
});

describe('los días de aviso', () => {
  it.each([
    [[], '5', [5]],
    [[7, 3], '5', [7, 5, 3]],
    [[7, 3], ' 15 ', [15, 7, 3]],
    [[2], '1', [2, 1]],
    [[], '365', [365]],
  ])('a %j se le agrega "%s": %j', (lista, texto, esperado) => {
    expect(agregarDiaAviso(lista, texto)).toEqual({ ok: true, valor: esperado });
  });

  it.each([
    [[], '', 'Escribe cuántos días antes quieres el aviso.'],
    [[], '   ', 'Escribe cuántos días antes quieres el aviso.'],
    [[], 'cinco', 'Escribe solo un número de días, por ejemplo 5.'],
    [[], '2.5', 'Escribe solo un número de días, por ejemplo 5.'],
    [[], '-3', 'Escribe solo un número de días, por ejemplo 5.'],
    [[], '5 días', 'Escribe solo un número de días, por ejemplo 5.'],
    [[], '0', 'Escribe un número de días entre 1 y 365.'],
    [[], '366', 'Escribe un número de días entre 1 y 365.'],
    [[7, 3], '3', 'Ya avisas 3 días antes.'],
    [[1], '1', 'Ya avisas 1 día antes.'],
  ])('a %j no se le agrega "%s"', (lista, texto, error) => {
    expect(agregarDiaAviso(lista, texto)).toEqual({ ok: false, error });
  });

  it('agregar no toca la lista que recibe', () => {
    const lista = [7, 3];
    agregarDiaAviso(lista, '5');
    expect(lista).toEqual([7, 3]);
  });

  it.each([
    [[15, 7, 3], 7, [15, 3]],
    [[7, 7, 3], 7, [3]],
    [[3], 3, []],
    [[3, 15], 9, [15, 3]],
  ])('de %j se quita %i: %j', (lista, dia, esperado) => {
    expect(quitarDiaAviso(lista, dia)).toEqual(esperado);
  });

  it.each([
    [1, '1 día antes'],
    [2, '2 días antes'],
    [30, '30 días antes'],
  ])('%i se dice "%s"', (d, texto) => {
    expect(textoDiasAntes(d)).toBe(texto);
  });
});

describe('textos de la pantalla de avisos', () => {
  it.each([
    [0, 'Ahora no hay avisos anticipados programados.'],
    [1, 'Hay 1 aviso anticipado programado.'],
    [12, 'Hay 12 avisos anticipados programados.'],
  ])('%i programados', (n, texto) => {
    expect(textoProgramados(n)).toBe(texto);
  });

  it('el aviso de retiro dice su hora cuando está puesto', () => {
    expect(textoAvisoRetiro(true, 7, 5)).toBe('El aviso "Retirar hoy" está puesto para las 07:05.');
    expect(textoAvisoRetiro(false, 7, 5)).toContain('no hay lotes por retirar');
  });
});

const MAL_BATERIA_INICIO = 'El ahorro de batería puede dormir a Dalvo.';

describe('los puntos del diagnóstico', () => {
  it('todo bien: cinco luces verdes, sin texto ni botón', () => {
    const puntos = puntosDiagnostico(new EstadoAvisos(true, 4, 3, true, true));
    expect(puntos.map((p) => p.titulo)).toEqual([
      'Avisos de Dalvo',
      'Aviso "Retirar hoy"',
      'Avisos de vencimiento',
      'Avisos a la hora exacta',
      'Batería sin restricciones',
    ]);
    for (const p of puntos) expect(p).toMatchObject({ luz: Semaforo.bien, texto: undefined, arreglo: undefined });
  });

  it('todo mal: cada punto con su texto y su pantalla del sistema', () => {
    const puntos = puntosDiagnostico(new EstadoAvisos(false, 0, 2, false, false));
    expect(puntos.map((p) => [p.luz, p.texto?.slice(0, 42), p.arreglo])).toEqual([
      [Semaforo.mal, 'Están apagados en este teléfono.', { metodo: 'abrirAvisos' }],
      [Semaforo.mal, 'Este tipo de aviso está apagado. Enciéndel', { metodo: 'abrirCanal', canal: 'retiro_alerta_v2' }],
      [Semaforo.mal, 'Llega sin sonido. Ponle sonido para que se', { metodo: 'abrirCanal', canal: 'vencimientos_v2' }],
      [Semaforo.mal, 'El teléfono no deja que el aviso suene a s', { metodo: 'abrirAlarmas' }],
      [Semaforo.mal, MAL_BATERIA_INICIO.slice(0, 42), { metodo: 'abrirBateria' }],
    ]);
    expect(puntos[1]!.texto).toBe('Este tipo de aviso está apagado. Enciéndelo y ponle sonido.');
    expect(puntos[2]!.texto).toBe('Llega sin sonido. Ponle sonido para que se oiga.');
    expect(puntos[4]!.texto).toContain('\n\nSi tu teléfono no tiene Batería ahí');
  });

  it.each([
    [1, 'Llega sin sonido. Ponle sonido para que se oiga.'],
    [2, 'Llega sin sonido. Ponle sonido para que se oiga.'],
    [0, 'Este tipo de aviso está apagado. Enciéndelo y ponle sonido.'],
  ])('un canal con importancia %i', (importancia, texto) => {
    const [, retiro, vencimientos] = puntosDiagnostico(new EstadoAvisos(true, importancia, importancia, true, true));
    expect(retiro).toMatchObject({ luz: Semaforo.mal, texto });
    expect(vencimientos).toMatchObject({ luz: Semaforo.mal, texto });
  });

  it('sin datos: nada se pudo comprobar y no hay botones', () => {
    const puntos = puntosDiagnostico(EstadoAvisos.vacio);
    for (const p of puntos) expect(p).toMatchObject({ luz: Semaforo.noSeSabe, texto: 'No se pudo comprobar.', arreglo: undefined });
  });

  it('con el permiso sabido y sin dato de alarmas exactas: el teléfono no lo pide', () => {
    const puntos = puntosDiagnostico(new EstadoAvisos(true, undefined, -1, undefined, undefined));
    expect(puntos.map((p) => [p.luz, p.texto])).toEqual([
      [Semaforo.bien, undefined],
      [Semaforo.noSeSabe, 'No se pudo comprobar.'],
      [Semaforo.noSeSabe, 'No se pudo comprobar.'],
      [Semaforo.noSeSabe, 'Este teléfono no lo pide.'],
      [Semaforo.noSeSabe, 'No se pudo comprobar.'],
    ]);
  });
});

describe('los pasos de la marca', () => {
  it('Honor: título, pasos numerados, botón y nota', () => {
    const t = textosMarca(instruccionesMarca('HUAWEI', 'HONOR'));
    expect(t.titulo).toBe('En los Honor, además');
    expect(t.texto).toBe('Esta marca tiene su propio vigilante de batería, que Dalvo no puede ver. Haz esto una vez:');
    expect(t.pasos[0]).toBe('1. Abre Ajustes → Batería → Inicio de aplicaciones.');
    expect(t.pasos[3]).toBe('4. Toca Aceptar.');
    expect(t.boton).toBe('Abrir los ajustes de Honor');
    expect(t.nota).toBe('En la lista, baja hasta Dalvo (van por orden alfabético).');
  });

  it('Samsung no lleva la nota de la lista', () => {
    const t = textosMarca(instruccionesMarca('samsung', 'samsung'));
    expect(t.boton).toBe('Abrir los ajustes de Samsung');
    expect(t.nota).toBeUndefined();
  });

  it('sin marca conocida: lo que el teléfono no deja comprobar, sin botón', () => {
    const t = textosMarca(instruccionesMarca('', ''));
    expect(t).toEqual({
      titulo: 'Lo que el teléfono no deja comprobar',
      texto: 'Muchos teléfonos tienen su propio ahorro de batería, que Dalvo no puede ver:',
      pasos: [
        '1. Abre Ajustes y busca "Inicio automático" o "Segundo plano": permite Dalvo.',
        '2. Busca "Batería" → Dalvo, y elige "Sin restricciones" o "No optimizar".',
      ],
      boton: undefined,
      nota: undefined,
    });
  });
});

describe('en el navegador y en Android: solo lo que es cierto', () => {
  const PUESTO_ANDROID = 'El aviso "Retirar hoy" está puesto para las 08:00.';
  it.each([
    // [estado, lado, texto]
    ['puesto', 'android', PUESTO_ANDROID],
    ['puesto', 'navegador', 'Con Dalvo abierta, el aviso "Retirar hoy" sale a las 08:00.'],
    ['nada', 'android', 'En los próximos 60 días no hay lotes por retirar: el aviso "Retirar hoy" no tiene nada que decir.'],
    ['nada', 'navegador', 'En los próximos 60 días no hay lotes por retirar: el aviso "Retirar hoy" no tiene nada que decir.'],
    ['sinLadoAndroid', 'android', 'El aviso "Retirar hoy" no está puesto: a esta versión de Dalvo le falta su parte de Android.'],
    ['fallo', 'android', 'No se pudo poner el aviso "Retirar hoy". Dalvo lo vuelve a intentar cada vez que se abre.'],
    ['sinRevisar', 'navegador', 'Revisando el aviso "Retirar hoy"...'],
  ] as const)('el aviso "Retirar hoy" %s en %s', (estado, lado, texto) => {
    expect(textoEstadoRetiro(estado, lado, 8, 0)).toBe(texto);
  });

  it('solo "puesto" en Android dice que está puesto', () => {
    for (const estado of ['sinRevisar', 'puesto', 'nada', 'sinLadoAndroid', 'fallo'] as const) {
      for (const lado of ['android', 'navegador'] as const) {
        expect(/(?<!no )está puesto/.test(textoEstadoRetiro(estado, lado, 8, 0)), `${estado} ${lado}`).toBe(estado === 'puesto' && lado === 'android');
      }
    }
  });

  it('en el navegador dice que los avisos llegan solo con Dalvo abierta y que el diario necesita Android; en Android, los textos de siempre', () => {
    expect(TEXTO_AVISOS_NAVEGADOR).toContain('llegan solo mientras Dalvo está abierta');
    expect(TEXTO_AVISOS_NAVEGADOR).toContain('hace falta la app de Android');
    expect(textoComoSuenaRetiro('navegador')).toContain('Con Dalvo cerrada no sale: para eso hace falta la app de Android.');
    expect(textoComoSuenaRetiro('android')).toBe(TEXTO_COMO_SUENA_RETIRO);
    expect(textoIntroHora('android')).toBe('Todos los días, a esta hora, Dalvo te avisa de lo que hay que retirar.');
    expect(textoIntroHora('navegador')).toContain('si está abierta en este navegador');
    expect(textoPermisoEn(true, 'android')).toBe('Los avisos de Dalvo están permitidos en este teléfono.');
    expect(textoPermisoEn(false, 'navegador')).toBe('Los avisos de Dalvo están apagados en este navegador: no te va a llegar ninguno.');
    expect(textoPermisoNegado('android')).toBe('El teléfono no dio el permiso. Entra en los ajustes del teléfono y permite los avisos de Dalvo.');
    expect(textoPermisoNegado('navegador')).toContain('permisos del sitio');
  });

  it('la prueba se da por enviada solo si salió algo', () => {
    expect(textoPruebaEnviada(1)).toBe('Aviso de prueba enviado: tiene que salir ahora mismo.');
    expect(textoPruebaEnviada(2)).toBe('Aviso de prueba enviado: tiene que salir ahora mismo.');
    expect(textoPruebaEnviada(0)).toMatch(/^No salió ningún aviso de prueba/);
  });

  it('el diagnóstico del navegador tiene un solo punto, el permiso, sin pasos de Android', () => {
    const sinPermiso = puntosDiagnosticoNavegador(EstadoAvisos.desdeMapa({ avisos: false }));
    expect(sinPermiso.map((p) => [p.titulo, p.luz, p.arreglo?.metodo])).toEqual([['Avisos de Dalvo', Semaforo.mal, 'abrirAvisos']]);
    expect(sinPermiso[0]!.texto).toContain('este navegador');
    expect(puntosDiagnosticoNavegador(EstadoAvisos.desdeMapa({ avisos: true })).map((p) => [p.luz, p.texto])).toEqual([[Semaforo.bien, undefined]]);
    expect(TEXTO_DIAGNOSTICO_NAVEGADOR).toContain('solo puede revisar si tiene permiso');
    expect(TEXTO_DIAGNOSTICO_NAVEGADOR).not.toMatch(/Batería|Ajustes|fabricante/);
  });
});
