// La carga de lotes con el controlador de Node (sqlite-wasm en memoria).
import { BaseDatos } from '../src/data/base_datos';
import { _crearTablas } from '../src/data/database_helper';
import { crearSqliteMemoria, motorSqlite } from '../src/plataforma/node/sqlite_memoria';
import { cargaBruta, cargaConCapa, informe } from './carga_lotes';

const memoria = crearSqliteMemoria();
const capa = new BaseDatos(await memoria.abrir('capa.db'));
await capa.ejecutar('PRAGMA foreign_keys = ON');
await capa.transaccion((tx) => _crearTablas(tx));

const sqlite3 = await motorSqlite();
const cruda = new sqlite3.oo1.DB(':memory:');
cruda.exec('PRAGMA foreign_keys = ON');
// El esquema se crea igual en las dos: lo que se mide es la carga.
const esquema = new BaseDatos({
  ejecutar: async (sql, argumentos = []) => {
    cruda.exec({ sql, bind: argumentos.length ? [...argumentos] : undefined });
    return { filas: [], cambios: 0, ultimoId: 0 };
  },
  cerrar: async () => undefined,
});
await esquema.transaccion((tx) => _crearTablas(tx));

// Primero la bruta, para que ninguna de las dos herede el calentamiento de la otra a su favor.
const bruta = cargaBruta(cruda);
const conCapa = await cargaConCapa(capa);
console.log(informe('Node, en memoria', [conCapa], [bruta]));
await memoria.cerrarTodo();
cruda.close();
