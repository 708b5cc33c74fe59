/**
 * El selector de documentos del navegador (y del WebView de Android): un
 * `<input type=file>` sin filtro de tipo. El evento "cancel" dice que el
 * usuario cerró el diálogo sin elegir; donde no llega (WebView viejos), la
 * ventana que vuelve a tener el foco sin archivo elegido lo dice igual.
 */

/** Lo que se espera al "change" después de volver el foco: llega enseguida si hubo archivo. */
const ESPERA_TRAS_FOCO_MS = 1_500;
import type { DocumentoElegido, Selector } from '../selector_documentos';

export class SelectorDocumentosWeb implements Selector {
  elegirUno(): Promise<DocumentoElegido | undefined> {
    return new Promise((resolver) => {
      const entrada = document.createElement('input');
      entrada.type = 'file';
      entrada.style.display = 'none';
      let hecho = false;
      const terminar = (doc: DocumentoElegido | undefined) => {
        if (hecho) return;
        hecho = true;
        entrada.remove();
        resolver(doc);
      };
      entrada.addEventListener('change', () => {
        const archivo = entrada.files?.[0];
        terminar(
          archivo
            ? {
                nombre: archivo.name,
                tamano: archivo.size,
                leer: async () => new Uint8Array(await archivo.arrayBuffer()),
              }
            : undefined,
        );
      });
      entrada.addEventListener('cancel', () => terminar(undefined));
      const alVolver = () => {
        window.removeEventListener('focus', alVolver);
        setTimeout(() => {
          if (!entrada.files?.length) terminar(undefined);
        }, ESPERA_TRAS_FOCO_MS);
      };
      // El foco vuelve cuando se cierra el diálogo; se escucha después de abrirlo.
      setTimeout(() => window.addEventListener('focus', alVolver), 0);
      document.body.appendChild(entrada);
      entrada.click();
    });
  }
}
