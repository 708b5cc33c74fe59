import { describe, expect, it } from 'vitest';
import { GlosarioReporte } from '../importar/glosario_reporte';
import { CargaAnterior } from '../data/huellas_excel';
import { LeerXlsx } from '../importar/leer_xlsx';
import { DatoDalvo, MapaColumnas } from '../importar/mapa_columnas';
import { libroDeFilas } from '../importar/pruebas/libro';
import {
  atras,
  avisoDelGlosario,
  confirmar,
  esOtra,
  estadoInicial,
  irAPaso,
  lineaResumenMapa,
  ocupadaPor,
  puedeGuardar,
  textoMapasGuardados,
  tituloDelPaso,
  tocarColumna,
  usoSugerido,
  type EstadoPreguntas,
  type Paso,
} from './preguntas_mapa';
import {
  avisoRepetidas,
  fraseGrupo,
  huelePaRepetido,
  lineaColumnas,
  lineaEnTarjetas,
  lineaFilasMalas,
  lineaUltimaSync,
  lineaYaSubido,
  renglonesFilaMala,
  textoApuntadas,
  textoBorrarGrupo,
  textoListo,
  tituloGrupo,
} from './textos_carga';

const glosarioDe = (filas: (string | null)[][]) => GlosarioReporte.de(LeerXlsx.filas(libroDeFilas(filas)));

const BARRIDO = glosarioDe([
  ['LOT', 'CODIGO', 'DESCRIPCION', 'CANTIDAD', 'AREA', 'DD-MM-AA'],
  ['P1', '7501055363057', 'Leche entera', '12', '13.01.2027', '01.03.2026'],
  ['P2', '7501000111206', 'Arroz', '3', '14.01.2027', '01.03.2026'],
]);
const SIN_NOMBRES = glosarioDe([
  ['X', 'Y', 'Z', 'W'],
  ['13.01.2027', '7501055363057', 'Leche entera', '12'],
]);

describe('las preguntas de columnas', () => {
  it('ofrece la columna que sugiere el encabezado y la confirma, paso a paso', () => {
    let e = irAPaso(estadoInicial(), 1, BARRIDO);
    expect(e.paso).toBe(1);
    expect(e.actual?.letra).toBe('E'); // AREA es la fecha de vencimiento
    for (const letra of ['B', 'C', 'D']) {
      e = confirmar(e, BARRIDO);
      expect(e.actual?.letra).toBe(letra);
    }
    e = confirmar(e, BARRIDO);
    expect(e.paso).toBe(5);
    expect([...e.elegidas.entries()].map(([d, c]) => `${d}=${c.letra}`)).toEqual(['fecha=E', 'codigo=B', 'nombre=C', 'cantidad=D']);
  });

  it('sin encabezado conocido no ofrece nada; tocar una columna la ofrece', () => {
    let e = irAPaso(estadoInicial(), 1, SIN_NOMBRES);
    expect(e.actual).toBeUndefined();
    e = tocarColumna(e, SIN_NOMBRES.columnas[0]!);
    expect(e.actual?.letra).toBe('A');
    expect(e.eligiendo).toBe(false);
  });

  it('una columna ya elegida para el código no se puede elegir para la cantidad', () => {
    let e = irAPaso(estadoInicial(), 1, SIN_NOMBRES);
    e = confirmar(tocarColumna(e, SIN_NOMBRES.columnas[0]!), SIN_NOMBRES); // fecha = A
    e = confirmar(tocarColumna(e, SIN_NOMBRES.columnas[1]!), SIN_NOMBRES); // código = B
    e = confirmar(tocarColumna(e, SIN_NOMBRES.columnas[2]!), SIN_NOMBRES); // nombre = C
    expect(e.paso).toBe(4);
    expect(ocupadaPor(e, 1)).toBe(DatoDalvo.codigo);
    expect(ocupadaPor(e, 3)).toBeUndefined();
    const igual = tocarColumna(e, SIN_NOMBRES.columnas[1]!);
    expect(igual.actual).toBeUndefined();
  });

  it('la propia respuesta del dato no cuenta como ocupada', () => {
    const e = confirmar(irAPaso(estadoInicial(), 1, BARRIDO), BARRIDO); // fecha = E, paso 2
    const vuelta = atras(e, BARRIDO) as EstadoPreguntas;
    expect(vuelta.paso).toBe(1);
    expect(vuelta.actual?.letra).toBe('E');
    expect(ocupadaPor(vuelta, 4)).toBeUndefined();
  });

  it('no ofrece la sugerida cuando otro dato ya la tiene', () => {
    // La fecha se contestó con la columna del código (B): en la pregunta del código no hay oferta.
    let e = irAPaso(estadoInicial(), 1, BARRIDO);
    e = confirmar(tocarColumna(esOtra(e), BARRIDO.columnas[1]!), BARRIDO);
    expect(e.paso).toBe(2);
    expect(e.actual).toBeUndefined();
  });

  it.each<[string, (e: EstadoPreguntas) => EstadoPreguntas, Paso | 'salir', boolean]>([
    ['en el glosario sale', (e) => e, 'salir', false],
    ['eligiendo con oferta vuelve a la oferta', (e) => esOtra(irAPaso(e, 2, BARRIDO)), 2, false],
    ['sin elegir vuelve al paso anterior', (e) => irAPaso(e, 3, BARRIDO), 2, false],
    ['de la pregunta 1 vuelve al glosario', (e) => irAPaso(e, 1, BARRIDO), 0, false],
    ['del nombre vuelve a la pregunta 4', (e) => irAPaso(e, 5, BARRIDO), 4, false],
  ])('atrás: %s', (_, preparar, paso, eligiendo) => {
    const r = atras(preparar(estadoInicial()), BARRIDO);
    if (paso === 'salir') return expect(r).toBe('salir');
    expect(r).not.toBe('salir');
    expect((r as EstadoPreguntas).paso).toBe(paso);
    expect((r as EstadoPreguntas).eligiendo).toBe(eligiendo);
  });

  it('eligiendo sin oferta, atrás va al paso anterior', () => {
    const e = esOtra(irAPaso(estadoInicial(), 2, SIN_NOMBRES));
    expect((atras(e, SIN_NOMBRES) as EstadoPreguntas).paso).toBe(1);
  });

  it.each<[Paso, string]>([
    [0, 'Tu reporte'],
    [1, 'Pregunta 1 de 4'],
    [4, 'Pregunta 4 de 4'],
    [5, 'Guardar el mapa'],
  ])('título del paso %i', (paso, titulo) => expect(tituloDelPaso(paso)).toBe(titulo));

  it.each<[string, boolean, boolean]>([
    ['ab', false, false],
    [' abc ', false, true],
    ['   ', false, false],
    ['abc', true, false],
  ])('guardar con el nombre %j (guardando %s): %s', (nombre, guardando, puede) => expect(puedeGuardar(nombre, guardando)).toBe(puede));

  it('el aviso rojo del glosario, con su tercera línea solo si hay "AREA"', () => {
    expect(avisoDelGlosario(BARRIDO)).toEqual([
      'OJO: "DD-MM-AA" es el día en que se hizo el barrido.',
      'NO es la fecha de vencimiento.',
      'La fecha de vencimiento está en "AREA".',
    ]);
    expect(avisoDelGlosario(glosarioDe([['DD-MM-AA', 'X'], ['1', '2']]))).toHaveLength(2);
    expect(avisoDelGlosario(SIN_NOMBRES)).toBeUndefined();
  });

  it('la tarjeta verde dice para qué dato sugiere el encabezado', () => {
    expect(usoSugerido(BARRIDO, BARRIDO.columnas[4]!)).toBe(DatoDalvo.fecha);
    expect(usoSugerido(BARRIDO, BARRIDO.columnas[5]!)).toBeUndefined();
  });

  it.each<[number, string]>([
    [0, 'No hay ningún mapa de columnas guardado en este teléfono.'],
    [1, 'Hay 1 mapa guardado, pero ninguno encaja con las 4 columnas de este archivo.'],
    [3, 'Hay 3 mapas guardados, pero ninguno encaja con las 4 columnas de este archivo.'],
  ])('mapas guardados: %i', (n, texto) => expect(textoMapasGuardados(n)).toBe(texto));

  it('la línea de lo que va a tomar', () => {
    expect(lineaResumenMapa(DatoDalvo.fecha, BARRIDO.columnas[4]!)).toBe('Fecha de vencimiento: columna E (AREA)');
    const sinTitulo = glosarioDe([['', 'B'], ['x', 'y']]).columnas[0]!;
    expect(lineaResumenMapa(DatoDalvo.codigo, sinTitulo)).toBe('Código de barras: columna A ((sin nombre))');
  });
});

describe('los textos del resumen', () => {
  const ahora = new Date(2026, 2, 2, 10, 0);

  it.each<[string, Date | undefined, string]>([
    ['nunca', undefined, 'Datos de este teléfono. Todavía no se ha sincronizado nunca: puede faltar lo que registraron otros teléfonos.'],
    ['hoy', new Date(2026, 2, 2, 0, 5), 'Datos de este teléfono. Última sincronización: hoy a las 00:05.'],
    ['ayer tarde', new Date(2026, 2, 1, 23, 59), 'Datos de este teléfono. Última sincronización: ayer a las 23:59.'],
    ['hace días', new Date(2026, 1, 26, 9, 7), 'Datos de este teléfono. Última sincronización: hace 4 días (el 26/02/2026 a las 09:07).'],
  ])('última sincronización: %s', (_, ultima, texto) => expect(lineaUltimaSync(ultima, ahora)).toBe(texto));

  it('de dónde salen las columnas', () => {
    const m = new MapaColumnas('Barrido', [], {}, new Date(2026, 0, 5, 12));
    expect(lineaColumnas(m, true, ahora)).toBe('Columnas: las del mapa «Barrido», guardado el 5 de enero. No se volvió a preguntar.');
    expect(lineaColumnas(new MapaColumnas('Viejo', [], {}, new Date(2025, 11, 31, 12)), true, ahora)).toBe(
      'Columnas: las del mapa «Viejo», guardado el 31 de diciembre de 2025. No se volvió a preguntar.',
    );
    expect(lineaColumnas(new MapaColumnas('Viejo', [], {}), true, ahora)).toBe('Columnas: las del mapa «Viejo», guardado antes. No se volvió a preguntar.');
    expect(lineaColumnas(m, false, ahora)).toBe('Columnas: recién contestadas, guardadas como «Barrido».');
  });

  it.each<[number, number, number, string[] | undefined, string | undefined]>([
    [5, 0, 0, undefined, undefined],
    [5, 2, 0, ['2 de 5 ya están en Dalvo con las mismas unidades.', '¿Es un archivo nuevo, o es el mismo de antes?'], 'Si es el mismo, no lo apruebes: las unidades quedarían dobles.'],
    [
      1200,
      3,
      1001,
      ['1.001 de 1.200 ya tienen tarjeta pendiente en Dalvo con OTRAS unidades.', '3 de 1.200 ya están en Dalvo con las mismas unidades.', '¿Es un archivo nuevo, o es el mismo de antes?'],
      'Que las unidades no cuadren es señal de una carga anterior repetida o a medias. Si apruebas, se suman y no se puede deshacer.',
    ],
  ])('recuadro rojo de %i tarjetas, %i iguales, %i distintas', (tarjetas, iguales, distintas, lineas, nota) => {
    const r = avisoRepetidas({ tarjetas, iguales, distintas });
    expect(r?.lineas).toEqual(lineas);
    expect(r?.nota).toBe(nota);
  });

  it.each<[number, number, boolean, boolean]>([
    [0, 0, false, false],
    [1, 0, false, true],
    [0, 1, false, true],
    [0, 0, true, true],
  ])('huele a repetido: iguales %i, distintas %i, cargado antes %s', (iguales, distintas, antes, huele) =>
    expect(huelePaRepetido({ tarjetas: 3, iguales, distintas }, antes ? new CargaAnterior(new Date()) : undefined)).toBe(huele),
  );

  it('ya subido: con su día, o "antes" cuando no se sabe', () => {
    expect(lineaYaSubido(new CargaAnterior(new Date(2026, 2, 1, 8)), ahora)).toBe('Este archivo ya lo subiste el 1 de marzo.');
    expect(lineaYaSubido(new CargaAnterior(new Date(0)), ahora)).toBe('Este archivo ya lo subiste antes.');
  });

  it.each<[number, string, string, string]>([
    [0, '', 'en 0 tarjetas.', '0 filas no se pudieron usar.'],
    [
      1,
      '\n\n1 fila quedó apuntada en Ajustes de este teléfono para registrarla a mano. Los otros teléfonos no la ven.',
      'en 1 tarjeta.',
      '1 fila no se pudo usar.',
    ],
    [
      1500,
      '\n\n1.500 filas quedaron apuntadas en Ajustes de este teléfono para registrarlas a mano. Los otros teléfonos no las ven.',
      'en 1.500 tarjetas.',
      '1.500 filas no se pudieron usar.',
    ],
  ])('con %i: apuntadas, tarjetas y filas malas', (n, apuntadas, enTarjetas, malas) => {
    expect(textoApuntadas(n)).toBe(apuntadas);
    expect(lineaEnTarjetas(n)).toBe(enTarjetas);
    expect(lineaFilasMalas(n)).toBe(malas);
  });

  it('el mensaje de listo', () => {
    expect(textoListo(1234, 1, 0)).toBe('Listo: se sumaron 1.234 unidades en 1 tarjeta.');
    expect(textoListo(15, 3, 2)).toBe(
      'Listo: se sumaron 15 unidades en 3 tarjetas.\n\n2 filas quedaron apuntadas en Ajustes de este teléfono para registrarlas a mano. Los otros teléfonos no las ven.',
    );
  });
});

describe('las filas que no entraron, en Ajustes', () => {
  const ahora = new Date(2026, 2, 2, 10);
  it.each<[number, string, string]>([
    [1, '1 fila del Excel no entró', 'La fila se borra de esta lista.'],
    [2, '2 filas del Excel no entraron', 'Las 2 filas se borran de esta lista.'],
    [1000, '1.000 filas del Excel no entraron', 'Las 1.000 filas se borran de esta lista.'],
  ])('con %i filas', (n, titulo, borrar) => {
    expect(tituloGrupo(n)).toBe(titulo);
    expect(textoBorrarGrupo(n)).toBe(borrar);
  });

  it('la frase del grupo, con el día solo cuando se sabe', () => {
    expect(fraseGrupo('barrido.xlsx', new Date(2026, 1, 27, 9), ahora)).toBe(
      'Del archivo barrido.xlsx (27 de febrero). Regístralas a mano en el pasillo; cuando termines, toca "Listo".',
    );
    expect(fraseGrupo('(lista dañada)', new Date(0), ahora)).toBe('Del archivo (lista dañada). Regístralas a mano en el pasillo; cuando termines, toca "Listo".');
  });

  it('los renglones de una fila, con lo que falta', () => {
    expect(renglonesFilaMala({ fila: 7, nombre: '', codigo: '', decia: '', motivo: 'Sin código.' })).toEqual({
      nombre: '(sin nombre)',
      codigo: 'Código: (sin código)',
      decia: 'El archivo decía: (vacío)',
      motivo: 'Sin código. (fila 7 del Excel)',
    });
    expect(renglonesFilaMala({ fila: 3, nombre: 'Arroz', codigo: '123', decia: '123', motivo: 'X.' }).codigo).toBe('Código: 123');
  });
});
