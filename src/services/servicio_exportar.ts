/**
 * Reúne los datos del informe de retiros: las filas del período, todo lo
 * pendiente (para los atrasados) y quién lo genera. Lo que necesita de fuera
 * (las consultas, el conversor de filas, el usuario) entra por interfaces
 * pequeñas, para probarlo sin perfil ni sincronización.
 */
import { diaATexto, diaConBarras, diasEntre } from '../models/fechas';
import { DatosInforme, ultimoDiaCerrado, type Periodo } from './informe_excel';
import { usuarioParaArchivo } from './nombre_archivo';
import { PiezasInforme, type PiezasExportar } from './piezas_exportar';

export { DatosInforme } from './informe_excel';
export type { ConsultasInforme, PiezasExportar, QuienExporta } from './piezas_exportar';

export class ServicioExportar {
  /** La app conecta aquí quién es el usuario (perfil y sesión); las pruebas, lo suyo. */
  static usar(cambios: PiezasExportar): void {
    PiezasInforme.usar(cambios);
  }

  static reiniciar(): void {
    PiezasInforme.reiniciar();
  }

  /** Los datos de un informe del período y la tienda (ninguna es todas). */
  static async preparar(periodo: Periodo, tienda?: string | null): Promise<DatosInforme> {
    const generado = new Date();
    const piezas = PiezasInforme.actuales;
    const consultas = piezas.consultas();
    const conversor = piezas.conversor();
    const filtro = tienda || null;

    const filas = await conversor.convertir(await consultas.filasParaExportar(filtro, { desde: periodo.desdeTexto ?? null, hasta: periodo.hastaTexto }));
    const todas = await conversor.convertir(await consultas.filasParaExportar(filtro));
    const pendientes = todas.filter((f) => !f.atendido);
    const sinMesCerrado = filas.length === 0 && !(await consultas.hayFechasHasta(diaATexto(ultimoDiaCerrado(generado))));
    const { correo, nombre } = piezas.quien();

    return new DatosInforme({
      filas,
      periodo,
      tienda: filtro ?? undefined,
      usuario: usuarioParaArchivo(correo, nombre),
      generado,
      pendientes,
      sinMesCerrado,
    });
  }
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "01/03/2024", como las fechas de las pantallas. */
const fechaBonita = diaConBarras;

/** La línea gris de arriba del informe: de cuándo son los datos de este teléfono. */
export function textoUltimaSync(ultima: Date | null | undefined, ahora: Date = new Date()): string {
  if (!ultima) return 'Datos de este teléfono. Todavía no se ha sincronizado nunca: puede faltar lo que registraron otros teléfonos.';
  const hora = `${dos(ultima.getHours())}:${dos(ultima.getMinutes())}`;
  const d = diasEntre(ultima, ahora);
  const cuando = d <= 0 ? `hoy a las ${hora}` : d === 1 ? `ayer a las ${hora}` : `hace ${d} días (el ${fechaBonita(ultima)} a las ${hora})`;
  return `Datos de este teléfono. Última sincronización: ${cuando}.`;
}
