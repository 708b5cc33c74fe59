/**
 * Reúne los datos del informe de retiros: las filas del período, todo lo
 * pendiente (para los atrasados) y quién lo genera. Lo que necesita de fuera
 * (las consultas, el conversor de filas, el usuario) entra por interfaces
 * pequeñas, para probarlo sin perfil ni sincronización.
 */
import { LoteRepository } from '../data/lote_repository';
import type { Fila } from '../data/base_datos';
import { diaATexto, diaConBarras, diasEntre } from '../models/fechas';
import { ConversorFilas } from './conversor_filas';
import { DatosInforme, ultimoDiaCerrado, type Periodo } from './informe_excel';
import { usuarioParaArchivo } from './nombre_archivo';

export { DatosInforme } from './informe_excel';

/** Las consultas del repositorio de lotes que usa el informe. */
export interface ConsultasInforme {
  filasParaExportar(tienda?: string | null, rango?: { desde?: string | null; hasta?: string | null }): Promise<Fila[]>;
  hayFechasHasta(hasta: string): Promise<boolean>;
}

/** Quién genera el informe: el correo de la sesión y el nombre del perfil, si los hay. */
export type QuienExporta = () => { correo?: string | null | undefined; nombre?: string | null | undefined };

export interface PiezasExportar {
  consultas?: () => ConsultasInforme;
  conversor?: () => ConversorFilas;
  quien?: QuienExporta;
}

const porOmision: Required<PiezasExportar> = {
  consultas: () => new LoteRepository(),
  conversor: () => ConversorFilas.actual,
  quien: () => ({}),
};

let piezas: Required<PiezasExportar> = { ...porOmision };

export class ServicioExportar {
  /** La app conecta aquí quién es el usuario (perfil y sesión); las pruebas, lo suyo. */
  static usar(cambios: PiezasExportar): void {
    piezas = { ...piezas, ...cambios };
  }

  static reiniciar(): void {
    piezas = { ...porOmision };
  }

  /** Los datos de un informe del período y la tienda (ninguna es todas). */
  static async preparar(periodo: Periodo, tienda?: string | null): Promise<DatosInforme> {
    const generado = new Date();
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
