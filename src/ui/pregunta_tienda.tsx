/*
 * Asks whether a typed store name meant a similar registered one, and resolves to the typed name,
 * the registered one, or undefined if dismissed without choosing.
 */
import { IonAlert } from './ionic_diferido';
import { navegador, usePantalla } from './navegador';

function PreguntaTienda({ escrita, parecida }: { escrita: string; parecida: string }) {
  const pantalla = usePantalla<string>();
  return (
    <IonAlert
      isOpen
      header={`¿Quisiste decir "${parecida}"?`}
      message={`Escribiste "${escrita}", que se parece mucho a una tienda que ya está registrada.`}
      backdropDismiss
      buttons={[
        { text: 'No, guardar como lo escribí', handler: () => pantalla.cerrar(escrita) },
        { text: `Sí, usar "${parecida}"`, role: 'confirm', handler: () => pantalla.cerrar(parecida) },
      ]}
      onDidDismiss={() => pantalla.cerrar()}
    />
  );
}

/** Si quiso decir una tienda ya usada: da el nombre elegido, o undefined si cerró la pregunta. */
export function preguntarTienda(escrita: string, parecida: string): Promise<string | undefined> {
  const nav = navegador.actual;
  // With no navigator there is nowhere to ask, so the typed name stands, as if "No" had been
  // pressed; undefined would read as a dismissed question.
  if (!nav) return Promise.resolve(escrita);
  return nav.abrir<string>(() => <PreguntaTienda escrita={escrita} parecida={parecida} />, { dialogo: true });
}
