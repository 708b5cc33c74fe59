// Página de prueba: el servicio de avisos con las piezas que elige la app en el navegador y la base real.
import { DatabaseHelper } from '../../src/data/database_helper';
import { LoteRepository } from '../../src/data/lote_repository';
import { TiendaActual } from '../../src/data/tiendas';
import { diaLocal } from '../../src/models/fechas';
import { Avisos } from '../../src/plataforma/avisos';
import { Canales } from '../../src/plataforma/canales';
import { programadorDeLaPlataforma } from '../../src/plataforma/capacitor/avisos_web';
import { canalesDeLaPlataforma } from '../../src/plataforma/capacitor/canales_web';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';
import { ServicioNotificaciones } from '../../src/services/servicio_notificaciones';

DatabaseHelper.usarMotor(abrirSqliteWeb);
Avisos.usar(programadorDeLaPlataforma());
Canales.usar(canalesDeLaPlataforma());
const lotes = new LoteRepository(undefined, { esGerente: true, tiendaActual: async () => new TiendaActual('U', 'S', true) });
ServicioNotificaciones.reiniciar({ lotes });

const prueba = {
  async registrar(nombre: string, enDias: number): Promise<void> {
    const h = new Date();
    await lotes.registrarLote({ nombre, cantidad: 4, ubicacion: 'Neveras', fechaCaducidad: diaLocal(h.getFullYear(), h.getMonth() + 1, h.getDate() + enDias), diasAvisoAntes: 1 });
  },
  async reprogramar(): Promise<number> {
    await ServicioNotificaciones.iniciar();
    return ServicioNotificaciones.reprogramarTodo();
  },
};

(window as unknown as { pruebaAvisos: typeof prueba }).pruebaAvisos = prueba;
document.getElementById('estado')!.textContent = 'listo';
