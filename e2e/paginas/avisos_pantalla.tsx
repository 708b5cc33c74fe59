// Página de prueba: las pantallas de avisos y de diagnóstico con la base real del
// navegador, el programador de avisos y los canales de la web.
//
// Por omisión los canales de la web hacen aquí de lado Android (el caso de la
// app de Android): el diagnóstico es el de la web, salvo "estado" y
// "estadoPrueba", que la prueba puede fijar para ver luces rojas, marcas que un
// navegador no tiene y pruebas que no llegaron. Con "?lado=navegador" la página
// es lo que es, la app en el navegador; con "?lado=sin-android", una app de
// Android a la que le falta su parte nativa del aviso de retiro.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AjustesRepository } from '../../src/data/ajustes_repository';
import { DatabaseHelper } from '../../src/data/database_helper';
import { LoteRepository } from '../../src/data/lote_repository';
import { TiendaActual } from '../../src/data/tiendas';
import { diaLocal } from '../../src/models/fechas';
import { Avisos } from '../../src/plataforma/avisos';
import {
  CANAL_AVISO_RETIRO,
  CANAL_DIAGNOSTICO,
  Canales,
  MetodoNoImplementado,
  type ArgumentosCanal,
  type CanalMetodos,
  type ProveedorCanales,
} from '../../src/plataforma/canales';
import { Preferencias } from '../../src/plataforma/preferencias';
import { programadorDeLaPlataforma } from '../../src/plataforma/capacitor/avisos_web';
import { canalesDeLaPlataforma } from '../../src/plataforma/capacitor/canales_web';
import { PreferenciasWeb } from '../../src/plataforma/capacitor/preferencias_web';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';
import { ServicioNotificaciones } from '../../src/services/servicio_notificaciones';
import { AvisoBreveRaiz } from '../../src/ui/aviso_breve';
import { navegador, NavegadorRaiz } from '../../src/ui/navegador';
import { PantallaAvisos } from '../../src/ui/pantalla_avisos';
import { AvisoDiagnostico, PantallaDiagnostico } from '../../src/ui/pantalla_diagnostico';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/ui/tema.css';

setupIonicReact({ mode: 'md' });
DatabaseHelper.usarMotor(abrirSqliteWeb);
Avisos.usar(programadorDeLaPlataforma());
// Las lecturas de cada clave, para saber cuándo terminó una revisión del aviso naranja.
const lecturas = new Map<string, number>();
class PreferenciasContadas extends PreferenciasWeb {
  override leer(clave: string): Promise<string | undefined> {
    lecturas.set(clave, (lecturas.get(clave) ?? 0) + 1);
    return super.leer(clave);
  }
}
Preferencias.usar(new PreferenciasContadas());

let estadoFijo: Record<string, unknown> | undefined;
let pruebaFija: { puesta: number | null; llego: number | null } | undefined;
let abrirContesta = true;
const llamadasDiagnostico: { metodo: string; canal: unknown }[] = [];
// Cuántas veces se leyó el estado de la prueba: así la prueba sabe que una revisión terminó.
let lecturasPrueba = 0;
const web = canalesDeLaPlataforma();
const ladoPedido = new URLSearchParams(location.search).get('lado');

/** El diagnóstico de la web con "estado" fijable y las aperturas grabadas. */
const canales: ProveedorCanales = {
  ...(ladoPedido === 'navegador' ? { lado: web.lado } : {}),
  canal(nombre: string): CanalMetodos {
    const real = web.canal(nombre);
    if (nombre === CANAL_AVISO_RETIRO && ladoPedido === 'sin-android') {
      return {
        nombre,
        alLlamar: () => undefined,
        invoke: (metodo: string) => Promise.reject(new MetodoNoImplementado(nombre, metodo)),
      };
    }
    if (nombre !== CANAL_DIAGNOSTICO) return real;
    return {
      nombre,
      alLlamar: (m) => real.alLlamar(m),
      async invoke<T>(metodo: string, argumentos?: ArgumentosCanal): Promise<T | undefined> {
        if (metodo === 'estado' && estadoFijo) return estadoFijo as T;
        if (metodo === 'estadoPrueba') {
          lecturasPrueba++;
          if (pruebaFija) return pruebaFija as T;
        }
        if (metodo.startsWith('abrir') && metodo !== 'abrirAvisos') {
          llamadasDiagnostico.push({ metodo, canal: argumentos?.['canal'] ?? null });
          return abrirContesta as T;
        }
        return real.invoke<T>(metodo, argumentos);
      },
    };
  },
};
Canales.usar(canales);

const lotes = new LoteRepository(undefined, { esGerente: true, tiendaActual: async () => new TiendaActual('U', 'S', true) });
const ajustes = new AjustesRepository();
ServicioNotificaciones.reiniciar({ lotes, ajustes });

function Inicio() {
  return (
    <IonPage>
      <AvisoDiagnostico />
      <IonContent className="ion-padding">
        <p>Inicio de prueba</p>
        <IonButton onClick={() => void navegador.actual?.abrir(() => <PantallaAvisos />)}>Abrir avisos</IonButton>
        <IonButton onClick={() => void navegador.actual?.abrir(() => <PantallaDiagnostico primeraVez />)}>Abrir diagnóstico de primera vez</IonButton>
      </IonContent>
    </IonPage>
  );
}

const prueba = {
  async registrar(nombre: string, enDias: number, diasAvisoAntes: number | null = null): Promise<void> {
    const h = new Date();
    await lotes.registrarLote({
      nombre,
      cantidad: 4,
      ubicacion: 'Neveras',
      fechaCaducidad: diaLocal(h.getFullYear(), h.getMonth() + 1, h.getDate() + enDias),
      diasAvisoAntes,
    });
  },
  ajuste: (clave: string) => ajustes._leer(clave),
  guardarAjuste: (clave: string, valor: string) => ajustes._escribir(clave, valor),
  preferencia: (clave: string) => new PreferenciasWeb().leer(clave),
  lecturasPreferencia: (clave: string) => lecturas.get(clave) ?? 0,
  pendientes: () => Avisos.programador.pendientes(),
  fijarEstado(m: Record<string, unknown> | undefined) {
    estadoFijo = m;
  },
  /** La prueba como la contaría el lado Android (puesta y llegada, en ms). */
  fijarPrueba(p: { puesta: number | null; llego: number | null } | undefined) {
    pruebaFija = p;
  },
  abrirContesta(v: boolean) {
    abrirContesta = v;
  },
  llamadasDiagnostico: () => [...llamadasDiagnostico],
  lecturasPrueba: () => lecturasPrueba,
  montar() {
    createRoot(document.getElementById('raiz')!).render(
      <StrictMode>
        <IonApp>
          <AvisoBreveRaiz />
          <NavegadorRaiz inicio={<Inicio />} />
        </IonApp>
      </StrictMode>,
    );
  },
};

(window as unknown as { pruebaPantalla: typeof prueba }).pruebaPantalla = prueba;
document.getElementById('estado')!.textContent = 'listo';
