import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTERO_MAXIMO, LIMITES_NUMEROS, LIMITES_TEXTOS, largo, revisarNumero, revisarTexto, revisarUbicacion, type LimiteNumero, type LimiteTexto } from './limites';

const CARPETA = path.resolve(__dirname, '../../supabase/migrations');

/** Las tablas cuyas filas salen del teléfono (o de sus pantallas de registro). */
const TABLAS_DEL_TELEFONO = ['productos', 'lotes', 'movimientos', 'sucursales', 'perfiles'];
/** Columnas con límite que solo escribe el servidor. */
const SOLO_SERVIDOR = new Set(['lotes.unidades_unidas']);

const RANGOS_TIPO: Record<string, [number, number]> = {
  smallint: [-32768, 32767],
  integer: [-ENTERO_MAXIMO - 1, ENTERO_MAXIMO],
  int: [-ENTERO_MAXIMO - 1, ENTERO_MAXIMO],
  int4: [-ENTERO_MAXIMO - 1, ENTERO_MAXIMO],
  bigint: [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
};

interface Columna {
  tipo: string;
  checks: string[];
}

/** Lo de dentro de los paréntesis que abren en `desde`, y dónde terminan. */
function parentesis(sql: string, desde: number): { dentro: string; fin: number } {
  let nivel = 0;
  for (let i = desde; i < sql.length; i++) {
    if (sql[i] === '(') nivel++;
    else if (sql[i] === ')' && --nivel === 0) return { dentro: sql.slice(desde + 1, i), fin: i };
  }
  throw new Error('Paréntesis sin cerrar en una migración');
}

function partirPorComas(t: string): string[] {
  const partes: string[] = [];
  let nivel = 0;
  let inicio = 0;
  for (let i = 0; i < t.length; i++) {
    if (t[i] === '(') nivel++;
    else if (t[i] === ')') nivel--;
    else if (t[i] === ',' && nivel === 0) {
      partes.push(t.slice(inicio, i));
      inicio = i + 1;
    }
  }
  partes.push(t.slice(inicio));
  return partes.map((p) => p.trim()).filter((p) => p !== '');
}

function checksDe(definicion: string): string[] {
  const r: string[] = [];
  const patron = /\bCHECK\s*\(/gi;
  for (let m = patron.exec(definicion); m; m = patron.exec(definicion)) {
    r.push(parentesis(definicion, m.index + m[0].length - 1).dentro);
  }
  return r;
}

/** Las columnas de las migraciones, aplicadas en orden: tipos y CHECK por "tabla.columna". */
function leerMigraciones(): Map<string, Columna> {
  const columnas = new Map<string, Columna>();
  const archivos = readdirSync(CARPETA).filter((a) => a.endsWith('.sql')).sort();
  for (const archivo of archivos) {
    const sql = readFileSync(path.join(CARPETA, archivo), 'utf8').replace(/--[^\n]*/g, '');
    // Los cuerpos de funciones no declaran columnas.
    const limpio = sql.replace(/\$\$[\s\S]*?\$\$/g, '$$$$');
    const crear = /CREATE TABLE (?:IF NOT EXISTS )?public\.(\w+)\s*\(/gi;
    for (let m = crear.exec(limpio); m; m = crear.exec(limpio)) {
      const { dentro } = parentesis(limpio, m.index + m[0].length - 1);
      for (const def of partirPorComas(dentro)) {
        const col = /^(\w+)\s+(\w+)/.exec(def);
        if (!col || /^(PRIMARY|UNIQUE|FOREIGN|CONSTRAINT|CHECK)$/i.test(col[1]!)) continue;
        columnas.set(`${m[1]}.${col[1]}`, { tipo: col[2]!.toLowerCase(), checks: checksDe(def) });
      }
    }
    const alterar = /ALTER TABLE (?:ONLY )?public\.(\w+)\s+([^;]*);/gi;
    for (let m = alterar.exec(limpio); m; m = alterar.exec(limpio)) {
      const tabla = m[1]!;
      for (const accion of partirPorComas(m[2]!)) {
        const anadir = /^ADD COLUMN (?:IF NOT EXISTS )?(\w+)\s+(\w+)/i.exec(accion);
        const tipo = /^ALTER COLUMN (\w+) (?:SET DATA )?TYPE (\w+)/i.exec(accion);
        const check = /^ADD (?:CONSTRAINT \w+ )?CHECK/i.test(accion);
        if (anadir) columnas.set(`${tabla}.${anadir[1]}`, { tipo: anadir[2]!.toLowerCase(), checks: checksDe(accion) });
        else if (tipo) columnas.get(`${tabla}.${tipo[1]}`)!.tipo = tipo[2]!.toLowerCase();
        else if (check) {
          for (const c of checksDe(accion)) {
            for (const [clave, columna] of columnas) {
              if (clave.startsWith(`${tabla}.`) && new RegExp(`\\b${clave.split('.')[1]}\\b`).test(c)) columna.checks.push(c);
            }
          }
        } else if (/^DROP CONSTRAINT/i.test(accion) && TABLAS_DEL_TELEFONO.includes(tabla)) {
          throw new Error(`${archivo} quita una restricción de ${tabla}: revisa src/models/limites.ts y esta lectura`);
        }
      }
    }
  }
  return columnas;
}

interface Medida {
  minimo?: number;
  maximo?: number;
  recortado?: boolean;
}

function medirLargo(col: string, checks: readonly string[]): Medida {
  const m: Medida = {};
  for (const c of checks) {
    const entre = new RegExp(`char_length\\((btrim\\()?${col}\\)?\\)\\s+BETWEEN\\s+(\\d+)\\s+AND\\s+(\\d+)`, 'i').exec(c);
    const hasta = new RegExp(`char_length\\((btrim\\()?${col}\\)?\\)\\s*<=\\s*(\\d+)`, 'i').exec(c);
    if (entre) Object.assign(m, { minimo: Number(entre[2]), maximo: Number(entre[3]), recortado: Boolean(entre[1]) });
    else if (hasta) Object.assign(m, { maximo: Number(hasta[2]), recortado: Boolean(hasta[1]) });
  }
  return m;
}

function medirNumero(col: string, tipo: string, checks: readonly string[]): Medida {
  const rango = RANGOS_TIPO[tipo];
  if (!rango) return {};
  let [minimo, maximo] = rango;
  for (const c of checks) {
    const entre = new RegExp(`^\\s*${col}\\s+BETWEEN\\s+(-?\\d+)\\s+AND\\s+(-?\\d+)\\s*$`, 'i').exec(c);
    const desde = new RegExp(`^\\s*${col}\\s*(>=|>)\\s*(-?\\d+)\\s*$`, 'i').exec(c);
    const hasta = new RegExp(`^\\s*${col}\\s*(<=|<)\\s*(-?\\d+)\\s*$`, 'i').exec(c);
    if (entre) [minimo, maximo] = [Math.max(minimo, Number(entre[1])), Math.min(maximo, Number(entre[2]))];
    if (desde) minimo = Math.max(minimo, Number(desde[2]) + (desde[1] === '>' ? 1 : 0));
    if (hasta) maximo = Math.min(maximo, Number(hasta[2]) - (hasta[1] === '<' ? 1 : 0));
  }
  return { minimo, maximo };
}

const columnas = leerMigraciones();

describe('los límites del teléfono son los del servidor', () => {
  it.each(Object.entries(LIMITES_NUMEROS))('número %s', (_nombre, l: LimiteNumero) => {
    const col = columnas.get(`${l.tabla}.${l.columna}`);
    expect(col, `${l.tabla}.${l.columna} no está en las migraciones`).toBeDefined();
    expect(medirNumero(l.columna, col!.tipo, col!.checks)).toEqual({ minimo: l.minimo, maximo: l.maximo });
  });

  it.each(Object.entries(LIMITES_TEXTOS))('texto %s', (_nombre, l: LimiteTexto) => {
    const col = columnas.get(`${l.tabla}.${l.columna}`);
    expect(col, `${l.tabla}.${l.columna} no está en las migraciones`).toBeDefined();
    const m = medirLargo(l.columna, col!.checks);
    expect({ minimo: m.minimo ?? 0, maximo: m.maximo, recortado: m.recortado ?? false }).toEqual({ minimo: l.minimo, maximo: l.maximo, recortado: l.recortado });
  });

  it('cada límite de las tablas del teléfono está en la lista', () => {
    const conocidos = new Set([...Object.values(LIMITES_NUMEROS), ...Object.values(LIMITES_TEXTOS)].map((l) => `${l.tabla}.${l.columna}`));
    const faltan: string[] = [];
    for (const [clave, col] of columnas) {
      const [tabla, nombre] = clave.split('.') as [string, string];
      if (!TABLAS_DEL_TELEFONO.includes(tabla) || SOLO_SERVIDOR.has(clave) || conocidos.has(clave)) continue;
      const largoLimitado = medirLargo(nombre, col.checks).maximo !== undefined;
      const numeroLimitado = RANGOS_TIPO[col.tipo] !== undefined && col.checks.some((c) => new RegExp(`^\\s*${nombre}\\b`).test(c));
      if (largoLimitado || numeroLimitado) faltan.push(clave);
    }
    expect(faltan).toEqual([]);
  });

  it('la lectura de las migraciones encuentra las columnas de siempre', () => {
    // Si esto falla, la lectura se rompió, no los límites.
    expect(columnas.get('lotes.cantidad')?.tipo).toBe('integer');
    expect(medirLargo('nombre', columnas.get('productos.nombre')!.checks).maximo).toBeGreaterThan(0);
  });
});

describe('mensajes de los límites', () => {
  it.each([
    [LIMITES_NUMEROS.cantidad, 1_000_000_000_000, 'La cantidad no puede pasar de 2.147.483.647.'],
    [LIMITES_NUMEROS.cantidad, ENTERO_MAXIMO, undefined],
    [LIMITES_NUMEROS.diasAviso, 3651, 'Los días de aviso no pueden pasar de 3.650.'],
    [LIMITES_NUMEROS.retiradas, -1, 'Las retiradas no pueden ser menos de 0.'],
  ])('%#: %s con %d', (limite, n, mensaje) => {
    expect(revisarNumero(limite, n)).toBe(mensaje);
  });

  it.each([
    [LIMITES_TEXTOS.nombreProducto, 'x'.repeat(200), undefined],
    [LIMITES_TEXTOS.nombreProducto, 'x'.repeat(201), 'El nombre del producto no puede pasar de 200 letras.'],
    // Un emoji es un carácter para el servidor, aunque sean dos unidades en JavaScript.
    [LIMITES_TEXTOS.nombreProducto, '😀'.repeat(200), undefined],
    [LIMITES_TEXTOS.numeroLote, '', 'El número de lote no puede ir vacío.'],
    [LIMITES_TEXTOS.nombreSucursal, '  a  ', 'El nombre de la tienda tiene que tener al menos 2 letras.'],
    [LIMITES_TEXTOS.tienda, null, undefined],
  ])('%#', (limite, t, mensaje) => {
    expect(revisarTexto(limite, t)).toBe(mensaje);
  });

  it('el lugar revisa también su área', () => {
    expect(revisarUbicacion(`Neveras - ${'g'.repeat(180)}`)).toBeUndefined();
    expect(revisarUbicacion('a'.repeat(81))).toBe('El área no puede pasar de 80 letras.');
    expect(revisarUbicacion(`Neveras - ${'g'.repeat(200)}`)).toBe('El lugar no puede pasar de 200 letras.');
    expect(largo('ñandú')).toBe(5);
  });
});
