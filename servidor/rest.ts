import type { BaseDatos, Consulta } from './bd.ts';
import { esErrorPg } from './bd.ts';
import {
  cabecera, contextoDe, errorRest, ErrorHttp, identificador as q, json, ponerRol,
  type Contexto, type Peticion, type Respuesta,
} from './http.ts';

// El subconjunto de PostgREST que usan la app y supabase-js. Los nombres de tablas,
// columnas y funciones se buscan en el catálogo antes de escribir SQL, y los valores
// siempre viajan como parámetros. El JSON de salida lo arma Postgres.

interface Columna {
  nombre: string;
  tipo: string;
  enClave: boolean;
}

interface Tabla {
  nombre: string;
  sql: string;
  columnas: Map<string, Columna>;
  clave: string[];
}

const RESERVADOS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

class Parametros {
  readonly lista: unknown[] = [];
  poner(valor: unknown): string {
    this.lista.push(valor);
    return `$${this.lista.length}`;
  }
}

async function buscarTabla(c: Consulta, nombre: string): Promise<Tabla> {
  const filas = await c.consultar<{ nombre: string; tipo: string; en_clave: boolean }>(
    `SELECT a.attname AS nombre, format_type(a.atttypid, NULL) AS tipo,
            a.attnum = ANY (coalesce((SELECT i.indkey::int2[] FROM pg_index i
                                       WHERE i.indrelid = cl.oid AND i.indisprimary LIMIT 1), '{}')) AS en_clave
       FROM pg_class cl
       JOIN pg_namespace n ON n.oid = cl.relnamespace
       JOIN pg_attribute a ON a.attrelid = cl.oid AND a.attnum > 0 AND NOT a.attisdropped
      WHERE n.nspname = 'public' AND cl.relname = $1 AND cl.relkind IN ('r', 'v', 'm', 'p', 'f')
      ORDER BY a.attnum`,
    [nombre],
  );
  if (filas.length === 0) {
    throw errorRest(404, '42P01', `relation "public.${nombre}" does not exist`, null,
      'Check the table name: only tables and views of the public schema are served.');
  }
  const columnas = new Map<string, Columna>();
  for (const f of filas) columnas.set(f.nombre, { nombre: f.nombre, tipo: f.tipo, enClave: f.en_clave });
  return {
    nombre,
    sql: `public.${q(nombre)}`,
    columnas,
    clave: filas.filter((f) => f.en_clave).map((f) => f.nombre),
  };
}

function columnaDe(t: Tabla, nombre: string): Columna {
  const col = t.columnas.get(nombre);
  if (!col) throw errorRest(400, '42703', `column ${t.nombre}.${nombre} does not exist`);
  return col;
}

function errorSintaxis(que: string, detalle: string | null = null): ErrorHttp {
  return errorRest(400, 'PGRST100', `"failed to parse ${que}"`, detalle);
}

/** Parte un texto por comas, respetando comillas dobles y barras invertidas. */
function partirLista(texto: string): string[] {
  const partes: string[] = [];
  let actual = '';
  let entreComillas = false;
  let tuvoComillas = false;
  for (let i = 0; i < texto.length; i++) {
    const ch = texto[i]!;
    if (entreComillas) {
      if (ch === '\\' && i + 1 < texto.length) actual += texto[++i];
      else if (ch === '"') entreComillas = false;
      else actual += ch;
    } else if (ch === '"') {
      entreComillas = true;
      tuvoComillas = true;
    } else if (ch === ',') {
      partes.push(tuvoComillas ? actual : actual.trim());
      actual = '';
      tuvoComillas = false;
    } else actual += ch;
  }
  if (entreComillas) throw errorSintaxis(`list (${texto})`, 'unclosed double quote');
  partes.push(tuvoComillas ? actual : actual.trim());
  return partes;
}

const COMPARADORES: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const VALORES_IS: Record<string, string> = {
  null: 'IS NULL', not_null: 'IS NOT NULL', true: 'IS TRUE', false: 'IS FALSE', unknown: 'IS UNKNOWN',
};

function condicion(t: Tabla, alias: string, nombreCol: string, texto: string, p: Parametros): string {
  let resto = texto;
  let negar = false;
  if (resto.startsWith('not.')) {
    negar = true;
    resto = resto.slice(4);
  }
  const punto = resto.indexOf('.');
  if (punto < 0) throw errorSintaxis(`filter (${texto})`, 'expected an operator like eq., in. or is.');
  const op = resto.slice(0, punto);
  const valor = resto.slice(punto + 1);
  const col = columnaDe(t, nombreCol);
  const ref = `${alias}${q(col.nombre)}`;
  let sql: string;
  if (op in COMPARADORES) {
    sql = `${ref} ${COMPARADORES[op]} ${p.poner(valor)}::${col.tipo}`;
  } else if (op === 'like' || op === 'ilike') {
    sql = `${ref}::text ${op === 'like' ? 'LIKE' : 'ILIKE'} ${p.poner(valor.replace(/\*/g, '%'))}`;
  } else if (op === 'in') {
    if (!valor.startsWith('(') || !valor.endsWith(')')) throw errorSintaxis(`filter (${texto})`, 'in. needs a list in parentheses');
    const dentro = valor.slice(1, -1);
    const elementos = dentro === '' ? [] : partirLista(dentro);
    sql = `${ref} IN (SELECT _x::${col.tipo} FROM jsonb_array_elements_text(${p.poner(JSON.stringify(elementos))}::jsonb) AS _x)`;
  } else if (op === 'is') {
    const v = VALORES_IS[valor.toLowerCase()];
    if (!v) throw errorSintaxis(`filter (${texto})`, 'is. accepts null, not_null, true, false or unknown');
    sql = `${ref} ${v}`;
  } else {
    throw errorSintaxis(`filter (${texto})`, `unknown operator "${op}"`);
  }
  return negar ? `NOT (${sql})` : sql;
}

function filtros(p: Peticion, t: Tabla, alias: string, params: Parametros, excluir: Set<string> = new Set()): string {
  const conds: string[] = [];
  for (const [clave, valor] of p.url.searchParams) {
    if (RESERVADOS.has(clave) || excluir.has(clave)) continue;
    if (clave === 'or' || clave === 'and' || clave === 'not.or' || clave === 'not.and') {
      throw errorSintaxis(`logic tree (${valor})`, 'or/and filters are not served by this server');
    }
    conds.push(condicion(t, alias, clave, valor, params));
  }
  return conds.length ? `WHERE ${conds.join(' AND ')}` : '';
}

/** La lista de `select`: *, columnas y alias:columna. Sin recursos incrustados. */
function listaSelect(t: Tabla, alias: string, texto: string | null): string {
  const crudo = (texto ?? '*').trim() || '*';
  if (crudo.includes('(')) {
    throw errorRest(400, 'PGRST200', 'Could not find a relationship in the schema cache: embedded resources are not served by this server');
  }
  const partes: string[] = [];
  for (const item of partirLista(crudo)) {
    if (item === '*') {
      partes.push(`${alias}*`);
      continue;
    }
    const dos = item.indexOf(':');
    const nombreAlias = dos > 0 && item[dos + 1] !== ':' ? item.slice(0, dos) : null;
    const nombreCol = nombreAlias ? item.slice(dos + 1) : item;
    if (nombreCol.includes('::')) throw errorSintaxis(`select (${crudo})`, 'casts are not served by this server');
    const col = columnaDe(t, nombreCol);
    partes.push(`${alias}${q(col.nombre)}${nombreAlias ? ` AS ${q(nombreAlias)}` : ''}`);
  }
  if (partes.length === 0) throw errorSintaxis(`select (${crudo})`);
  return partes.join(', ');
}

function orden(t: Tabla, alias: string, texto: string | null): string {
  if (!texto) return '';
  const partes = partirLista(texto).map((item) => {
    const trozos = item.split('.');
    const col = columnaDe(t, trozos[0] ?? '');
    let sql = `${alias}${q(col.nombre)}`;
    for (const m of trozos.slice(1)) {
      if (m === 'asc') sql += ' ASC';
      else if (m === 'desc') sql += ' DESC';
      else if (m === 'nullsfirst') sql += ' NULLS FIRST';
      else if (m === 'nullslast') sql += ' NULLS LAST';
      else throw errorSintaxis(`order (${texto})`, `unknown modifier "${m}"`);
    }
    return sql;
  });
  return `ORDER BY ${partes.join(', ')}`;
}

function entero(p: Peticion, nombre: string): number | null {
  const v = p.url.searchParams.get(nombre);
  if (v === null) return null;
  if (!/^\d{1,9}$/.test(v)) throw errorSintaxis(`${nombre} (${v})`, 'expected a non-negative integer');
  return Number(v);
}

interface Preferencias {
  retorno: 'minimal' | 'representation' | 'headers-only';
  resolucion: 'merge-duplicates' | 'ignore-duplicates' | null;
  contar: boolean;
}

function preferencias(p: Peticion): Preferencias {
  const pref: Preferencias = { retorno: 'minimal', resolucion: null, contar: false };
  for (const token of (cabecera(p, 'prefer') ?? '').split(/[,;]/)) {
    const [k, v] = token.trim().split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) pref.retorno = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) pref.resolucion = v;
    else if (k === 'count' && v === 'exact') pref.contar = true;
  }
  return pref;
}

function pideObjeto(p: Peticion): boolean {
  return (cabecera(p, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

function cuerpoJson(p: Peticion, vacioPermitido: unknown): unknown {
  if (p.demasiadoGrande) throw errorRest(400, 'PGRST102', 'Request body is too large');
  const texto = p.cuerpo.toString('utf8').trim();
  if (texto === '') {
    if (vacioPermitido !== undefined) return vacioPermitido;
    throw errorRest(400, 'PGRST102', 'Empty or invalid json');
  }
  try {
    return JSON.parse(texto);
  } catch {
    throw errorRest(400, 'PGRST102', 'Empty or invalid json');
  }
}

const NO_UNA_FILA = (n: number) =>
  errorRest(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`);

interface Resultado {
  cuerpo: string;
  n: number;
  primero: string | null;
}

const AGREGAR = `coalesce(json_agg(_t), '[]')::text AS cuerpo, count(*)::int AS n, (json_agg(_t) -> 0)::text AS primero`;

function responderFilas(p: Peticion, r: Resultado, estado: number, extra: Record<string, string>): Respuesta {
  if (pideObjeto(p)) {
    if (r.n !== 1) throw NO_UNA_FILA(r.n);
    return { estado, cabeceras: { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8', ...extra }, cuerpo: r.primero ?? 'null' };
  }
  return { estado, cabeceras: { 'content-type': 'application/json; charset=utf-8', ...extra }, cuerpo: r.cuerpo };
}

async function leer(c: Consulta, p: Peticion, t: Tabla): Promise<Respuesta> {
  const params = new Parametros();
  const donde = filtros(p, t, '_r.', params);
  const limite = entero(p, 'limit');
  const desde = entero(p, 'offset') ?? 0;
  const sql = `SELECT ${AGREGAR} FROM (SELECT ${listaSelect(t, '_r.', p.url.searchParams.get('select'))}
      FROM ${t.sql} AS _r ${donde} ${orden(t, '_r.', p.url.searchParams.get('order'))}
      ${limite !== null ? `LIMIT ${limite}` : ''} ${desde ? `OFFSET ${desde}` : ''}) AS _t`;
  const [r] = await c.consultar<Resultado & Record<string, unknown>>(sql, params.lista);
  const res = r!;
  let total = '*';
  if (preferencias(p).contar) {
    const [cuenta] = await c.consultar<{ total: number }>(`SELECT count(*)::int AS total FROM ${t.sql} AS _r ${donde}`, params.lista);
    total = String(cuenta!.total);
  }
  const rango = res.n > 0 ? `${desde}-${desde + res.n - 1}/${total}` : `*/${total}`;
  const respuesta = responderFilas(p, res, 200, { 'content-range': rango });
  if (p.metodo === 'HEAD') delete respuesta.cuerpo;
  return respuesta;
}

function columnasEscritas(p: Peticion, t: Tabla, filas: Record<string, unknown>[]): Columna[] {
  const pedidas = p.url.searchParams.get('columns');
  const nombres = pedidas !== null
    ? partirLista(pedidas)
    : [...new Set(filas.flatMap((f) => Object.keys(f)))];
  return nombres.map((n) => {
    const col = t.columnas.get(n);
    if (!col) throw errorRest(400, 'PGRST204', `Could not find the '${n}' column of '${t.nombre}' in the schema cache`);
    return col;
  });
}

function comoFilas(valor: unknown): Record<string, unknown>[] {
  const lista = Array.isArray(valor) ? valor : [valor];
  for (const f of lista) {
    if (!f || typeof f !== 'object' || Array.isArray(f)) {
      throw errorRest(400, 'PGRST102', 'Each row of the body must be a JSON object');
    }
  }
  return lista as Record<string, unknown>[];
}

async function terminarEscritura(
  c: Consulta, p: Peticion, t: Tabla, cte: string, params: Parametros, estado: number,
): Promise<Respuesta> {
  const pref = preferencias(p);
  const conRepresentacion = pref.retorno === 'representation';
  const seleccion = conRepresentacion ? listaSelect(t, '_f.', p.url.searchParams.get('select')) : '1 AS _';
  const [r] = await c.consultar<Resultado & Record<string, unknown>>(
    `WITH _filas AS (${cte}) SELECT ${AGREGAR} FROM (SELECT ${seleccion} FROM _filas AS _f) AS _t`, params.lista);
  const res = r!;
  const extra: Record<string, string> = pref.contar ? { 'content-range': `*/${res.n}` } : {};
  if (conRepresentacion) return responderFilas(p, res, estado, extra);
  if (pideObjeto(p) && res.n !== 1) throw NO_UNA_FILA(res.n);
  return { estado: estado === 201 ? 201 : 204, cabeceras: extra };
}

async function insertar(c: Consulta, p: Peticion, t: Tabla): Promise<Respuesta> {
  const filas = comoFilas(cuerpoJson(p, undefined));
  const cols = columnasEscritas(p, t, filas);
  const pref = preferencias(p);
  const params = new Parametros();
  const lista = cols.map((col) => q(col.nombre)).join(', ');
  let conflicto = '';
  const onConflict = p.url.searchParams.get('on_conflict');
  if (pref.resolucion || onConflict !== null) {
    const claves = onConflict !== null ? partirLista(onConflict).map((n) => columnaDe(t, n).nombre) : t.clave;
    if (claves.length === 0) throw errorRest(400, 'PGRST100', `"on_conflict" is required: ${t.nombre} has no primary key`);
    const objetivo = `(${claves.map(q).join(', ')})`;
    if (pref.resolucion === 'ignore-duplicates') conflicto = `ON CONFLICT ${objetivo} DO NOTHING`;
    else if (pref.resolucion === 'merge-duplicates') {
      conflicto = cols.length
        ? `ON CONFLICT ${objetivo} DO UPDATE SET ${cols.map((col) => `${q(col.nombre)} = EXCLUDED.${q(col.nombre)}`).join(', ')}`
        : `ON CONFLICT ${objetivo} DO NOTHING`;
    }
  }
  if (filas.length === 0) {
    return terminarEscritura(c, p, t, `SELECT _r.* FROM ${t.sql} AS _r WHERE false`, params, 201);
  }
  if (cols.length === 0) return insertarPorOmision(c, p, t, filas.length);
  const datos = params.poner(JSON.stringify(filas));
  const cte = `INSERT INTO ${t.sql} AS _r (${lista})
      SELECT ${lista} FROM json_populate_recordset(NULL::${t.sql}, ${datos}::json) ${conflicto} RETURNING _r.*`;
  return terminarEscritura(c, p, t, cte, params, 201);
}

async function insertarPorOmision(c: Consulta, p: Peticion, t: Tabla, cuantas: number): Promise<Respuesta> {
  // Cada {} del cuerpo es una fila con los valores por omisión de la tabla.
  for (let i = 1; i < cuantas; i++) await c.consultar(`INSERT INTO ${t.sql} DEFAULT VALUES`);
  return terminarEscritura(c, p, t, `INSERT INTO ${t.sql} AS _r DEFAULT VALUES RETURNING _r.*`, new Parametros(), 201);
}

async function actualizar(c: Consulta, p: Peticion, t: Tabla): Promise<Respuesta> {
  const cuerpo = cuerpoJson(p, {});
  if (!cuerpo || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) {
    throw errorRest(400, 'PGRST102', 'The body of a PATCH must be a JSON object');
  }
  const fila = cuerpo as Record<string, unknown>;
  const cols = columnasEscritas(p, t, [fila]);
  const params = new Parametros();
  const datos = params.poner(JSON.stringify(fila));
  const donde = filtros(p, t, '_r.', params);
  if (cols.length === 0) {
    return terminarEscritura(c, p, t, `SELECT _r.* FROM ${t.sql} AS _r WHERE false`, params, 200);
  }
  const asignaciones = cols.map((col) => `${q(col.nombre)} = _v.${q(col.nombre)}`).join(', ');
  const cte = `UPDATE ${t.sql} AS _r SET ${asignaciones} FROM json_populate_record(NULL::${t.sql}, ${datos}::json) AS _v ${donde} RETURNING _r.*`;
  return terminarEscritura(c, p, t, cte, params, 200);
}

async function borrar(c: Consulta, p: Peticion, t: Tabla): Promise<Respuesta> {
  const params = new Parametros();
  const donde = filtros(p, t, '_r.', params);
  return terminarEscritura(c, p, t, `DELETE FROM ${t.sql} AS _r ${donde} RETURNING _r.*`, params, 200);
}

interface Funcion {
  conjunto: boolean;
  clase_retorno: string;
  nombre_retorno: string;
  nargs: number;
  ndefectos: number;
  nombres: string[] | null;
  modos: string[] | null;
  tipos: string[] | null;
  categorias: string[] | null;
  /** Las columnas del resultado cuando es una fila o un conjunto de filas. */
  salidas: { nombre: string; tipo: string }[] | null;
}

async function llamar(c: Consulta, p: Peticion, nombre: string): Promise<Respuesta> {
  let args: Record<string, unknown>;
  const porGet = p.metodo === 'GET' || p.metodo === 'HEAD';
  if (porGet) {
    // Por GET, los parámetros que no son filtros (op.valor) son los argumentos.
    args = Object.fromEntries([...p.url.searchParams].filter(([k, v]) => !RESERVADOS.has(k) && !/^(not\.)?[a-z]+\./.test(v)));
  } else {
    const cuerpo = cuerpoJson(p, {});
    if (!cuerpo || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) {
      throw errorRest(400, 'PGRST102', 'The arguments of a function call must be a JSON object');
    }
    args = cuerpo as Record<string, unknown>;
  }
  const claves = Object.keys(args);
  const candidatas = await c.consultar<Funcion & Record<string, unknown>>(
    `SELECT p.proretset AS conjunto, t.typtype::text AS clase_retorno, t.typname::text AS nombre_retorno,
            p.pronargs::int AS nargs, p.pronargdefaults::int AS ndefectos,
            p.proargnames::text[] AS nombres, p.proargmodes::text[] AS modos,
            array(SELECT format_type(u.x, NULL) FROM unnest(p.proargtypes::oid[]) WITH ORDINALITY AS u(x, o) ORDER BY u.o) AS tipos,
            array(SELECT tt.typcategory::text FROM unnest(p.proargtypes::oid[]) WITH ORDINALITY AS u(x, o)
                    JOIN pg_type tt ON tt.oid = u.x ORDER BY u.o) AS categorias,
            CASE WHEN t.typrelid <> 0 THEN
                   (SELECT json_agg(json_build_object('nombre', a.attname, 'tipo', format_type(a.atttypid, NULL)) ORDER BY a.attnum)
                      FROM pg_attribute a WHERE a.attrelid = t.typrelid AND a.attnum > 0 AND NOT a.attisdropped)
                 WHEN p.proallargtypes IS NOT NULL THEN
                   (SELECT json_agg(json_build_object('nombre', u.n, 'tipo', format_type(u.x, NULL)) ORDER BY u.o)
                      FROM unnest(p.proargnames, p.proallargtypes::oid[], p.proargmodes::text[]) WITH ORDINALITY AS u(n, x, m, o)
                     WHERE u.m IN ('o', 'b', 't'))
            END AS salidas
       FROM pg_proc p
       JOIN pg_namespace n ON n.oid = p.pronamespace
       JOIN pg_type t ON t.oid = p.prorettype
      WHERE n.nspname = 'public' AND p.proname = $1 AND p.prokind = 'f'`,
    [nombre],
  );
  let elegida: { f: Funcion; entradas: { nombre: string; tipo: string; categoria: string }[] } | null = null;
  for (const f of candidatas) {
    const nombres = f.nombres ?? [];
    const modos = f.modos ?? [];
    const tipos = f.tipos ?? [];
    const categorias = f.categorias ?? [];
    const entradas: { nombre: string; tipo: string; categoria: string }[] = [];
    let k = 0;
    for (let i = 0; i < (modos.length ? nombres.length : f.nargs); i++) {
      const modo = modos[i] ?? 'i';
      if (modo === 'i' || modo === 'b' || modo === 'v') {
        entradas.push({ nombre: nombres[i] ?? '', tipo: tipos[k] ?? 'text', categoria: categorias[k] ?? 'S' });
        k++;
      }
    }
    const obligatorias = entradas.slice(0, entradas.length - f.ndefectos);
    const conocidas = new Set(entradas.map((e) => e.nombre));
    if (claves.every((cl) => conocidas.has(cl)) && obligatorias.every((e) => e.nombre !== '' && claves.includes(e.nombre))) {
      elegida = { f, entradas };
      break;
    }
  }
  if (!elegida) {
    throw errorRest(404, 'PGRST202', `Could not find the function public.${nombre}(${claves.join(', ')}) in the schema cache`,
      `Searched for the function public.${nombre} with parameters ${claves.join(', ') || '(none)'}`);
  }
  const params = new Parametros();
  let datosPuesto: string | null = null;
  const datosRef = () => (datosPuesto ??= params.poner(JSON.stringify(args)));
  const argumentos = elegida.entradas
    .filter((e) => claves.includes(e.nombre))
    .map((e) => {
      const tipo = e.tipo;
      const datos = datosRef();
      let valor: string;
      if (tipo === 'json' || tipo === 'jsonb') valor = `(${datos}::json -> ${params.poner(e.nombre)})::${tipo}`;
      else if (e.categoria === 'A') {
        const nom = params.poner(e.nombre);
        valor = `CASE WHEN json_typeof(${datos}::json -> ${nom}) = 'array'
                  THEN ARRAY(SELECT json_array_elements_text(${datos}::json -> ${nom}))::${tipo}
                  ELSE (${datos}::json ->> ${nom})::${tipo} END`;
      } else valor = `(${datos}::json ->> ${params.poner(e.nombre)})::${tipo}`;
      return `${q(e.nombre)} => ${valor}`;
    })
    .join(', ');
  const llamada = `public.${q(nombre)}(${argumentos})`;
  const f = elegida.f;
  if (f.nombre_retorno === 'void') {
    await c.consultar(`SELECT ${llamada}`, params.lista);
    return { estado: 204 };
  }
  if (f.conjunto && f.salidas && f.salidas.length > 0) {
    // Un conjunto de filas admite select, filtros, orden y páginas como una tabla.
    const t: Tabla = {
      nombre,
      sql: llamada,
      columnas: new Map(f.salidas.map((s) => [s.nombre, { nombre: s.nombre, tipo: s.tipo, enClave: false }])),
      clave: [],
    };
    const donde = filtros(p, t, '_r.', params, porGet ? new Set(claves) : new Set());
    const limite = entero(p, 'limit');
    const desde = entero(p, 'offset') ?? 0;
    const [r] = await c.consultar<Resultado & Record<string, unknown>>(
      `SELECT ${AGREGAR} FROM (SELECT ${listaSelect(t, '_r.', p.url.searchParams.get('select'))} FROM ${llamada} AS _r ${donde}
        ${orden(t, '_r.', p.url.searchParams.get('order'))} ${limite !== null ? `LIMIT ${limite}` : ''} ${desde ? `OFFSET ${desde}` : ''}) AS _t`,
      params.lista);
    return responderFilas(p, r!, 200, {});
  }
  if (f.conjunto || f.clase_retorno === 'c' || f.nombre_retorno === 'record') {
    const [r] = await c.consultar<Resultado & Record<string, unknown>>(`SELECT ${AGREGAR} FROM ${llamada} AS _t`, params.lista);
    const res = r!;
    if (!f.conjunto && !pideObjeto(p)) return { estado: 200, cabeceras: { 'content-type': 'application/json; charset=utf-8' }, cuerpo: res.primero ?? 'null' };
    return responderFilas(p, res, 200, {});
  }
  const [r] = await c.consultar<{ valor: string | null }>(`SELECT to_json(${llamada})::text AS valor`, params.lista);
  return { estado: 200, cabeceras: { 'content-type': 'application/json; charset=utf-8' }, cuerpo: r?.valor ?? 'null' };
}

/** Traduce un error de Postgres al cuerpo y estado que daría PostgREST. */
export function respuestaErrorPg(e: { code?: string; message: string; detail?: string; hint?: string }, rol: string): Respuesta {
  const code = e.code ?? '';
  let estado = 500;
  if (code === '23503' || code === '23505') estado = 409;
  else if (code === '42501') estado = rol === 'anon' ? 401 : 403;
  else if (code === '42P01' || code === '42883') estado = 404;
  else if (code === '25006') estado = 405;
  else if (code === 'P0001') estado = 400;
  else if (/^(22|23|42|2201|P0)/.test(code)) estado = 400;
  // Un interbloqueo o una falla de serialización que siguió tras repetir la transacción es pasajero.
  else if (/^(08|53|40)/.test(code)) estado = 503;
  else if (/^(09|0L|0P|28)/.test(code)) estado = 403;
  return json(estado, { code, message: e.message, details: e.detail ?? null, hint: e.hint ?? null },
    estado === 503 ? { 'retry-after': '1' } : {});
}

export async function atenderRest(p: Peticion, resto: string, bd: BaseDatos, secreto: string): Promise<Respuesta> {
  let ctx: Contexto;
  try {
    ctx = contextoDe(p, secreto);
  } catch (e) {
    if (e instanceof ErrorHttp) return e.respuesta;
    throw e;
  }
  const segmentos = resto.split('/').filter((s) => s !== '').map((s) => decodeURIComponent(s));
  if (segmentos.length === 0) return json(200, { swagger: '2.0', info: { title: 'Dalvo (servidor local)' }, paths: {} });
  const [primero, segundo, ...demas] = segmentos;
  if (demas.length > 0 || (segundo !== undefined && primero !== 'rpc')) {
    return json(404, { code: 'PGRST125', message: `Invalid path specified in request URL`, details: null, hint: null });
  }
  try {
    return await bd.transaccion(async (c) => {
      await ponerRol(c, ctx);
      if (primero === 'rpc' && segundo !== undefined) {
        if (!['GET', 'HEAD', 'POST'].includes(p.metodo)) throw errorRest(405, 'PGRST101', 'Only GET and POST are allowed on functions');
        return llamar(c, p, segundo);
      }
      const t = await buscarTabla(c, primero!);
      switch (p.metodo) {
        case 'GET':
        case 'HEAD':
          return leer(c, p, t);
        case 'POST':
          return insertar(c, p, t);
        case 'PATCH':
          return actualizar(c, p, t);
        case 'DELETE':
          return borrar(c, p, t);
        default:
          throw errorRest(405, 'PGRST117', `Unsupported HTTP method: ${p.metodo}`);
      }
    });
  } catch (e) {
    if (e instanceof ErrorHttp) return e.respuesta;
    if (esErrorPg(e)) return respuestaErrorPg(e, ctx.rol);
    throw e;
  }
}
