// Página de prueba: el programador de avisos y los canales del navegador, tal como los elige la app.
import { registro } from '../../src/comun/registro';
import { CANAL_AVISO_RETIRO, CANAL_DIAGNOSTICO } from '../../src/plataforma/canales';
import { AvisosWeb } from '../../src/plataforma/capacitor/avisos_web';
import { CanalesWeb } from '../../src/plataforma/capacitor/canales_web';

const avisos = new AvisosWeb();
const canales = new CanalesWeb();
const llamadasDeAndroid: string[] = [];
canales.canal(CANAL_AVISO_RETIRO).alLlamar((metodo) => {
  llamadasDeAndroid.push(metodo);
});

const prueba = {
  async iniciar(): Promise<void> {
    await avisos.iniciar({ iconoPequeno: '@mipmap/launcher_icon' });
  },
  async programarRetiro(dias: { fecha: string; titulo: string; cuerpo: string }[], hora: number, minuto: number): Promise<void> {
    await canales.canal(CANAL_AVISO_RETIRO).invoke('programar', { dias: JSON.stringify(dias), hora, minuto });
  },
  async cancelarRetiro(): Promise<void> {
    await canales.canal(CANAL_AVISO_RETIRO).invoke('cancelar');
  },
  async programarAviso(id: number, titulo: string, cuerpo: string, momento: number): Promise<void> {
    await avisos.programar([{ id, titulo, cuerpo, momento: new Date(momento), presentacion: undefined as never }]);
  },
  pendientes: () => avisos.pendientes(),
  estado: () => canales.canal(CANAL_DIAGNOSTICO).invoke('estado'),
  llamadasDeAndroid: () => llamadasDeAndroid,
  registro: () => registro.lineas().map((l) => l.texto),
};

(window as unknown as { pruebaAvisos: typeof prueba }).pruebaAvisos = prueba;
document.getElementById('estado')!.textContent = 'listo';
