/**
 * Dónde va la etiqueta de un campo con borde. Dentro del campo, una etiqueta
 * larga no cabe en 360 px y se corta ("Código por libra (productos …"); arriba,
 * sobre el borde, va en letra más chica y cabe entera. Las cortas siguen
 * dentro del campo hasta que se escribe.
 */
const LARGO_QUE_CABE = 24;

export function colocacionEtiqueta(etiqueta: string): 'floating' | 'stacked' {
  return etiqueta.length > LARGO_QUE_CABE ? 'stacked' : 'floating';
}
