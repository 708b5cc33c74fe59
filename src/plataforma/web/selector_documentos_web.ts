/**
 * El selector de documentos del navegador (y del WebView de Android): un
 * `<input type=file>` sin filtro de tipo. El evento "cancel" dice que el
 * usuario cerró el diálogo sin elegir.
 */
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
      document.body.appendChild(entrada);
      entrada.click();
    });
  }
}
