// Página de prueba: el informe en pantalla y la hoja de exportar, con la base real del navegador y una tienda fija de gerente.
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Observable } from '../../src/comun/observable';
import { DatabaseHelper } from '../../src/data/database_helper';
import { LoteRepository } from '../../src/data/lote_repository';
import { TiendaActual } from '../../src/data/tiendas';
import { leerDia } from '../../src/models/fechas';
import { Compartir, type ArchivoCompartido } from '../../src/plataforma/compartir';
import { ConversorFilas } from '../../src/services/conversor_filas';
import { compartirNavegador } from '../../src/plataforma/capacitor/compartir_web';
import { conversorFilasWeb } from '../../src/hilos/conversor_informe';
import { libroInformeWeb } from '../../src/hilos/libro_informe_web';
import { LibroInforme } from '../../src/services/libro_informe';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';
import { ServicioExportar } from '../../src/services/servicio_exportar';
import { ServicioPerfil } from '../../src/services/servicio_perfil';
import { EstadoSync } from '../../src/services/sync_service';
import { AccesoGerente } from '../../src/ui/acceso_gerente';
import { AvisoBreveRaiz } from '../../src/ui/aviso_breve';
import { mostrarHojaExportar } from '../../src/ui/hoja_exportar';
import { navegador, NavegadorRaiz } from '../../src/ui/navegador';
import { PantallaInforme } from '../../src/ui/pantalla_informe';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/ui/tema.css';

setupIonicReact({ mode: 'md' });
DatabaseHelper.usarMotor(abrirSqliteWeb);
LoteRepository.usarFuenteTienda({ esGerente: true, tiendaActual: async () => new TiendaActual('U', 'S', true) });
ConversorFilas.usar(conversorFilasWeb());
LibroInforme.usar(libroInformeWeb());
ServicioExportar.usar({ quien: () => ({ correo: 'ana.gerente@tienda.mx', nombre: 'Ana' }) });
const lotes = new LoteRepository();

// El gerente deja de serlo si el servidor le quita el acceso, como en la app.
let gerente = true;
AccesoGerente.usar(() => gerente && !ServicioPerfil.sinAccesoEnServidor.valor);

// Se comparte como en el navegador (descarga), y se anota cada archivo. Se puede retener o hacer fallar.
const compartidos: { nombre: string; tipo: string; asunto: string; largo: number }[] = [];
let retenidas: (() => void)[] | undefined;
let fallo: string | undefined;
Compartir.usar({
  async compartirArchivo(a: ArchivoCompartido) {
    if (fallo) throw new Error(fallo);
    compartidos.push({ nombre: a.nombre, tipo: a.tipo, asunto: a.asunto, largo: a.bytes.length });
    if (retenidas) await new Promise<void>((listo) => retenidas!.push(listo));
    await compartirNavegador.compartirArchivo(a);
  },
});

const estadoSync = new Observable(new EstadoSync());

function Ajustes() {
  return (
    <IonContent>
      <IonButton onClick={() => void navegador.actual?.abrir(() => <PantallaInforme estadoSync={estadoSync} />)}>Ver informe en pantalla</IonButton>
      <IonButton onClick={() => void mostrarHojaExportar()}>Exportar a Excel</IonButton>
    </IonContent>
  );
}

const prueba = {
  async registrar(d: { nombre: string; vence: string; cantidad?: number; ubicacion?: string; tienda?: string; codigo?: string }): Promise<number> {
    const l = await lotes.registrarLote({
      nombre: d.nombre,
      cantidad: d.cantidad ?? 5,
      ubicacion: d.ubicacion ?? 'Abarrotes',
      fechaCaducidad: leerDia(d.vence)!,
      tienda: d.tienda ?? null,
      codigoBarras: d.codigo ?? null,
      numeroLote: null,
    });
    return l.id!;
  },
  async atender(id: number, retiradas?: number): Promise<void> {
    await lotes.marcarResuelto(id, retiradas ?? 0);
  },
  gerente(si: boolean) {
    gerente = si;
  },
  sinAcceso(si: boolean) {
    ServicioPerfil.sinAccesoEnServidor.valor = si;
  },
  ultimaSync(iso: string) {
    estadoSync.valor = estadoSync.valor.copiar({ ultima: new Date(iso) });
  },
  retener() {
    retenidas ??= [];
  },
  soltar() {
    const r = retenidas ?? [];
    retenidas = undefined;
    for (const f of r) f();
  },
  fallar(texto: string | undefined) {
    fallo = texto;
  },
  compartidos: () => [...compartidos],
  montar() {
    createRoot(document.getElementById('raiz')!).render(
      <StrictMode>
        <IonApp>
          <NavegadorRaiz inicio={<Ajustes />} />
          <AvisoBreveRaiz />
        </IonApp>
      </StrictMode>,
    );
  },
};

(window as unknown as { pruebaInforme: typeof prueba }).pruebaInforme = prueba;
document.getElementById('estado')!.textContent = 'listo';
