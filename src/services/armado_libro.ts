/** El trabajo del hilo que arma el libro: vuelve a armar el informe de sus datos y lo escribe. */
import type { Avance } from '../plataforma/hilo_trabajo';
import { DatosInforme, FilaExportar, Periodo } from './informe_excel';
import { camposDeColumnas, type PedidoLibro } from './pedido_libro';
import { armarXlsxRapido } from './xlsx_informe';

export function datosDePedido(p: PedidoLibro): DatosInforme {
  return new DatosInforme({
    filas: camposDeColumnas(p.filas).map((c) => new FilaExportar(c)),
    pendientes: camposDeColumnas(p.pendientes).map((c) => new FilaExportar(c)),
    periodo: Periodo.deCampos(p.periodo),
    tienda: p.tienda,
    usuario: p.usuario,
    generado: p.generado,
    sinMesCerrado: p.sinMesCerrado,
  });
}

export function armarPedido(pedido: PedidoLibro, alAvanzar: Avance): Promise<Uint8Array> {
  return armarXlsxRapido(datosDePedido(pedido), alAvanzar);
}
