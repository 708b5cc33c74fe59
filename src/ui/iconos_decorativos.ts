/**
 * Un ícono sin nombre propio es adorno: el nombre lo da su botón o el texto
 * de al lado. `ion-icon` se anuncia como imagen sin nombre si no se le dice
 * lo contrario, así que a todo ícono sin `aria-label` se le pone
 * `aria-hidden`. Uno que sí dice algo lleva su `aria-label` y queda como está.
 */
export function esconderIconosDecorativos(raiz: HTMLElement = document.body): () => void {
  const marcar = (el: Element) => {
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-hidden')) el.setAttribute('aria-hidden', 'true');
  };
  const revisar = (nodo: Node) => {
    if (!(nodo instanceof Element)) return;
    if (nodo.tagName === 'ION-ICON') marcar(nodo);
    for (const el of nodo.querySelectorAll('ion-icon')) marcar(el);
  };
  revisar(raiz);
  const vigia = new MutationObserver((cambios) => {
    for (const c of cambios) for (const n of c.addedNodes) revisar(n);
  });
  vigia.observe(raiz, { childList: true, subtree: true });
  return () => vigia.disconnect();
}
