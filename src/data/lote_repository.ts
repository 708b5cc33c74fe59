/**
 * El único que escribe productos, lotes, movimientos y alertas, y de donde
 * salen todas las listas de lotes. Cada operación que escribe es una
 * transacción, con su movimiento y su entrada en la cola de subida.
 */
import { ErrorArgumento } from '../comun/error_argumento';
import { nuevoUuid } from '../comun/identificadores';
import { Alerta, TipoAlerta } from '../models/alerta';
import { diaLocal, diasEntre, hoy, leerMomento, momentoLocalATexto } from '../models/fechas';
import { LIMITES_NUMEROS, LIMITES_TEXTOS, revisarNumero, revisarSuma, revisarTexto, revisarUbicacion } from '../models/limites';
import { EstadoLote, Lote, LoteConProducto } from '../models/lote';
import { SoloGerenteCarga, type LoteACargar } from '../models/carga';
import { Producto, type OrigenBiblioteca } from '../models/producto';
import { dejarCartaBiblioteca } from './cartas_biblioteca';
import { HuellasExcel } from './huellas_excel';
import { VigiaNombreVacio } from './vigia_nombre_vacio';
import { AsignacionTienda } from './asignacion_tienda';
import type { Argumento, Ejecutor, Fila } from './base_datos';
import { DatabaseHelper } from './database_helper';
import { fuenteSinPerfil, type FuenteTienda } from './fuente_tienda';
import { TiendaActual, Tiendas, type FiltroSql } from './tiendas';
import { primerNumeroLibre } from './valores';

/**
 * Texts thrown inside ErrorArgumento. Two pairs look alike but belong to different paths:
 * cantidadCero is for registering and cantidadEdicion for editing; atendido comes from _editar on
 * a lot that is no longer active, yaAtendido from marcarResuelto on one already retired.
 */
export const MENSAJES_LOTES = {
  cantidadCero: 'La cantidad debe ser mayor que cero.',
  vencido: 'Ese producto ya está vencido: los productos vencidos no se registran.',
  tandaVacia: 'El archivo no trae ninguna fecha que cargar.',
  sinTienda: 'Todavía no se sabe de qué tienda eres. Sincroniza y vuelve a intentarlo. No se cargó nada.',
  atendido: 'Este producto ya fue atendido: sus datos ya no se pueden cambiar.',
  fechaPasada:
    'Esa fecha es hoy o ya pasó. Lo que vence hoy debió retirarse hace tres días, así que no sirve. Si la fecha es otra, elígela.',
  cantidadEdicion: 'Escribe una cantidad mayor a 0.',
  yaAtendido: 'Este producto ya estaba atendido: no se cambió nada.',
  repetido:
    'Ya hay otra tarjeta pendiente de este mismo producto con esa fecha. No se cambió nada. Si es la misma mercancía, suma las unidades en esa otra tarjeta.',
} as const;

/** Falla con el primer mensaje que no sea undefined: lo que el servidor no guardaría no se guarda aquí. */
function exigir(...problemas: (string | undefined)[]): void {
  // JavaScript evaluates the arguments before the call, so each check has already run; the order
  // of the arguments decides which message the user sees. An empty string would count as a
  // problem, since just undefined means "fine".
  const p = problemas.find((m) => m !== undefined);
  if (p !== undefined) throw new ErrorArgumento(p);
}

/** La cantidad que queda al sumar a una tarjeta no puede pasar del límite del servidor. */
function exigirSuma(antes: number, suma: number): void {
  exigir(revisarSuma(antes, suma));
}

/** Días antes de la caducidad de cada alerta planeada. */
export const DIAS_ALERTAS = [30, 15, 7, 3] as const;

/**
 * SQL condition that hides a lot while ajustes holds a key made of 'esperando_union_' plus its
 * uuid. It names the alias l, so a query that includes it must call the lotes table l.
 */
const SIN_ESPERA = "NOT EXISTS (SELECT 1 FROM ajustes ea WHERE ea.clave = 'esperando_union_' || l.uuid)";
/**
 * Needs the aliases l and p. The product columns get their own names so that they do not clash
 * with those that l.* brings.
 */
const COLUMNAS_LISTA = 'l.*, p.nombre AS producto_nombre, p.codigo_barras AS producto_codigo, p.imagen_path AS producto_imagen';

/** Patrón LIKE de "número-algo" con el número tomado al pie de la letra. */
function patronFamilia(numero: string): string {
  // Backslash, % and _ are escaped so that a typed number cannot act as a wildcard: 'A_1' becomes
  // 'A\_1-%', which matches 'A_1-2' but not 'AB1-2'. The query must declare ESCAPE '\' for this to
  // work, and the bare number needs its own equality test because the pattern demands the hyphen.
  return `${numero.replace(/[\\%_]/g, (c) => `\\${c}`)}-%`;
}

/** Un hash estable de 32 bits (FNV-1a) de un texto. */
function hashTexto(texto: string): number {
  let h = 0x811c9dc5;
  // Goes over UTF-16 code units, not bytes; for the plain ASCII of a uuid both give the same hash.
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. With a plain * the result would pass 2^53
    // and lose exactly those bits.
    h = Math.imul(h, 0x01000193);
  }
  // The result is a signed 32-bit integer, so it can be negative; numeroNotificacion takes that
  // into account with Math.abs.
  return h | 0;
}

/** El número de notificación de una alerta: estable para el mismo lote y días, entre 0 y 2147483646. */
export function numeroNotificacion(loteUuid: string, dias: number): number {
  // Math.abs can reach 2147483648, one more than a signed 32-bit integer holds, and the remainder
  // brings it back: 2147483647 gives 0 and 2147483648 gives 1. The XOR with 30, 15, 7 or 3 touches
  // just the low bits, so the four alerts of one lot get four different numbers. Two different
  // lots can still share one.
  return Math.abs(hashTexto(loteUuid) ^ dias) % 2147483647;
}

/**
 * What a single registration accepts. A blank numeroLote is replaced by one built from the expiry
 * date, imagen ends up on the product and not on the lot, and tienda is the text kept on the lot,
 * apart from the store the user belongs to.
 */
export interface DatosRegistro {
  biblioteca?: OrigenBiblioteca | undefined;
  cantidad: number;
  codigoBarras?: string | null | undefined;
  codigoInterno?: string | null | undefined;
  diasAvisoAntes?: number | null | undefined;
  fechaCaducidad: Date;
  imagen?: string | null | undefined;
  nombre: string;
  numeroLote?: string | null | undefined;
  tienda?: string | null | undefined;
  ubicacion: string;
}

/** Un movimiento de existencias de un lote. */
export interface Movimiento {
  tipo: string;
  cantidad: number;
  motivo: string | undefined;
  usuario: string | undefined;
  fecha: Date;
}

/**
 * unidades adds up the quantities of the rows; tarjetas counts distinct pairs of product and day,
 * so it can be lower than the number of rows loaded.
 */
export interface ResultadoTanda {
  unidades: number;
  tarjetas: number;
}

/**
 * The common input of both ways of registering, with the number and the moment already settled.
 * tienda is the user's store, which sets the product filter and the ids written; tiendaLote is the
 * text stored on the lot. Leaving out cambiarLugarAlSumar counts as true, because the code
 * compares it with false.
 */
interface Registro {
  ahora: Date;
  biblioteca: OrigenBiblioteca | undefined;
  cantidad: number;
  codigoBarras: string | null | undefined;
  codigoInterno: string | null | undefined;
  entrada: Date;
  caducidad: Date;
  numero: string;
  nombre: string;
  tienda: TiendaActual;
  area: string;
  cambiarLugarAlSumar?: boolean;
  diasAvisoAntes?: number | undefined;
  imagenProducto?: string | undefined;
  tiendaLote?: string | undefined;
}

export class LoteRepository {
  /**
   * Read when a repository is constructed without its own source. An instance created before
   * usarFuenteTienda runs keeps the earlier source.
   */
  private static fuentePorOmision: FuenteTienda = fuenteSinPerfil;

  /** La app conecta aquí el servicio de perfil al arrancar. */
  static usarFuenteTienda(fuente: FuenteTienda): void {
    LoteRepository.fuentePorOmision = fuente;
  }

  private readonly fuente: FuenteTienda;

  constructor(
    private readonly helper: DatabaseHelper = DatabaseHelper.instancia,
    fuente?: FuenteTienda,
  ) {
    this.fuente = fuente ?? LoteRepository.fuentePorOmision;
  }

  private db() {
    return this.helper.db;
  }

  // ---------------------------------------------------------------- registrar

  async registrarLote(d: DatosRegistro): Promise<Lote> {
    // The arguments are checked and the store is resolved before the transaction opens, so a
    // refusal here leaves nothing to undo.
    const tiendaLote = Tiendas.limpiar(d.tienda);
    // Number.isInteger also turns away NaN and fractions such as 2.5, which a bare comparison with
    // 1 would not do in both cases.
    if (!Number.isInteger(d.cantidad) || d.cantidad < 1) throw new ErrorArgumento(MENSAJES_LOTES.cantidadCero);
    // A difference of 0 passes: a product that expires today can be registered, whereas
    // cambiarFecha refuses today as a new date.
    if (diasEntre(hoy(), d.fechaCaducidad) < 0) throw new ErrorArgumento(MENSAJES_LOTES.vencido);
    const escrito = d.numeroLote?.trim();
    // Spaces alone count as no number. The 'VEN-' prefix matters later: _numeroBase uses it to
    // decide whether the number follows a change of date.
    const numero = escrito ? escrito : `VEN-${Lote.fechaATexto(d.fechaCaducidad)}`;
    const tienda = await this.fuente.tiendaActual();
    // One moment for the whole registration: the lot, its movement, its alerts and the queue
    // entries carry the same time.
    const ahora = new Date();
    const db = await this.db();
    const { lote } = await db.transaccion((tx) =>
      this._registrarEnTxn(tx, {
        ahora,
        biblioteca: d.biblioteca,
        cantidad: d.cantidad,
        codigoBarras: d.codigoBarras,
        codigoInterno: d.codigoInterno,
        entrada: hoy(ahora),
        caducidad: d.fechaCaducidad,
        numero,
        nombre: d.nombre,
        tienda,
        area: d.ubicacion,
        cambiarLugarAlSumar: true,
        diasAvisoAntes: d.diasAvisoAntes ?? undefined,
        imagenProducto: d.imagen ?? undefined,
        tiendaLote,
      }),
    );
    return lote;
  }

  /**
   * Registra un barrido completo de Excel: todo o nada. Revisa cada fila antes
   * de escribir y se niega entera en la primera que tenga un problema.
   */
  async registrarTanda(
    lotes: readonly LoteACargar[],
    archivo: { huella: string; nombre: string },
    alEscribir: (tx: Ejecutor, sucursalId: string, momento: Date) => Promise<void>,
  ): Promise<ResultadoTanda> {
    // The role is checked first, then the empty batch, then each row, and the store last, so the
    // user gets the most basic problem before the others.
    if (!this.fuente.esGerente) throw new SoloGerenteCarga();
    if (lotes.length === 0) throw new ErrorArgumento(MENSAJES_LOTES.tandaVacia);
    // Taken once so that a batch started just before midnight is judged against a single day.
    const medianoche = hoy();
    for (const l of lotes) {
      const problema = l._problema(medianoche);
      if (problema) throw new ErrorArgumento(`Fila ${l.fila}: ${problema} No se cargó nada.`);
    }
    const tienda = await this.fuente.tiendaActual();
    const sucursalId = tienda.sucursalId;
    // registrarLote can go on without a store id, but a batch cannot: the id goes into the record
    // of the file and to alEscribir.
    if (!sucursalId) throw new ErrorArgumento(MENSAJES_LOTES.sinTienda);
    const ahora = new Date();
    const db = await this.db();
    // Although the rows were reviewed, _registrarEnTxn can still throw halfway, for example when a
    // sum exceeds the limit. The shared transaction then takes back the rows before it.
    return db.transaccion(async (tx) => {
      let unidades = 0;
      const tarjetas = new Set<string>();
      // The rows go one after another on purpose: a second row of the same product and day must
      // find the lot the first one left. Rows of 5 and 7 units end as one lot of 12 with two
      // movements, 5 and 7.
      for (const l of lotes) {
        const dia = Lote.fechaATexto(l.fecha);
        // The place 'Abarrotes' goes to new lots; an existing lot that receives units keeps its
        // own, because cambiarLugarAlSumar is false. No notice days are passed either, so those of
        // an existing lot also stay.
        await this._registrarEnTxn(tx, {
          ahora,
          biblioteca: undefined,
          cantidad: l.cantidad,
          codigoBarras: l.codigo,
          codigoInterno: l.interno,
          entrada: hoy(ahora),
          caducidad: l.fecha,
          numero: `VEN-${dia}`,
          nombre: l.nombre.trim(),
          tienda,
          area: 'Abarrotes',
          cambiarLugarAlSumar: false,
        });
        unidades += l.cantidad;
        // The set removes repeated rows from the count. Without a barcode the internal code takes
        // the 'LB-' prefix, the same form buscarProductoPorCodigo looks for in codigo_barras.
        tarjetas.add(`${l.codigo ? l.codigo : `LB-${l.interno}`}|${dia}`);
      }
      // The file's fingerprint is noted in the same transaction as its lots, so neither stays
      // without the other. alEscribir comes last for the same reason: if it throws, the load is
      // undone too.
      await HuellasExcel.apuntar(tx, ahora, archivo.huella, archivo.nombre, sucursalId, tarjetas.size, unidades);
      await alEscribir(tx, sucursalId, ahora);
      return { unidades, tarjetas: tarjetas.size };
    });
  }

  /** El registro común, dentro de la transacción de quien llama. */
  async _registrarEnTxn(tx: Ejecutor, r: Registro): Promise<{ lote: Lote; sumado: boolean }> {
    // These limits sit here because both ways of registering pass through this point. Codes are
    // measured after trimming, which is how _buscarOCrearProducto uses them, and absent notice
    // days are not checked.
    exigir(
      revisarNumero(LIMITES_NUMEROS.cantidad, r.cantidad),
      r.diasAvisoAntes === undefined ? undefined : revisarNumero(LIMITES_NUMEROS.diasAviso, r.diasAvisoAntes),
      revisarTexto(LIMITES_TEXTOS.nombreProducto, r.nombre),
      revisarTexto(LIMITES_TEXTOS.codigoBarras, (r.codigoBarras ?? '').trim()),
      revisarTexto(LIMITES_TEXTOS.codigoInterno, (r.codigoInterno ?? '').trim()),
      revisarTexto(LIMITES_TEXTOS.numeroLote, r.numero),
      revisarUbicacion(r.area),
      revisarTexto(LIMITES_TEXTOS.tienda, r.tiendaLote),
    );
    // The product comes first because the search for a lot and the new lot both need its id.
    const producto = await this._buscarOCrearProducto(tx, r);
    const dia = Lote.fechaATexto(r.caducidad);
    const usuario = r.tienda.usuarioId ?? null;
    const ahora = r.ahora;

    // Looks for a lot to add to: same product, same expiry, same store text, not retired, and a
    // number equal to the requested one or derived from it with a suffix. COALESCE makes NULL and
    // '' the same store; comparing NULL with = would match nothing.
    const filas = await tx.consultar(
      `SELECT * FROM lotes l
        WHERE l.producto_id = ? AND l.fecha_caducidad = ? AND l.estado <> 'retirado'
          AND (l.numero_lote = ? OR l.numero_lote LIKE ? ESCAPE '\\')
          AND COALESCE(l.tienda, '') = ? AND ${SIN_ESPERA}
        LIMIT 1`,
      [producto.id!, dia, r.numero, patronFamilia(r.numero), r.tiendaLote ?? ''],
    );
    const existente = filas[0] ? Lote.fromMap(filas[0]) : undefined;

    if (existente) {
      // The limit is tested on the initial quantity, which keeps the total received, before
      // anything in the lot is written.
      exigirSuma(existente.cantidadInicial, r.cantidad);
      // Both quantities grow by the same amount: a lot with 10 initial and 8 current that receives
      // 5 ends with 15 and 13. Notice days change just when the registration brings some.
      const cambiado = new Lote({
        ...existente,
        cantidadActual: existente.cantidadActual + r.cantidad,
        cantidadInicial: existente.cantidadInicial + r.cantidad,
        estado: EstadoLote.activo,
        ubicacion: r.cambiarLugarAlSumar === false ? existente.ubicacion : r.area,
        diasAvisoAntes: r.diasAvisoAntes ?? existente.diasAvisoAntes,
        actualizadoEn: ahora,
        sincronizado: false,
      });
      await tx.ejecutar(
        `UPDATE lotes SET cantidad_actual = ?, cantidad_inicial = ?, estado = 'activo', ubicacion = ?, dias_aviso_antes = ?,
           actualizado_en = ?, sincronizado = 0 WHERE id = ?`,
        [cambiado.cantidadActual, cambiado.cantidadInicial, cambiado.ubicacion, cambiado.diasAvisoAntes ?? null, ahora.toISOString(), existente.id!],
      );
      // The movement stores the units that arrived, not the new total, so the history shows each
      // delivery separately.
      await this._movimiento(tx, cambiado, 'entrada', r.cantidad, 'Recepción de mercancía (suma a existencia)', usuario, ahora);
      // Adding units does not plan new alerts; it reopens the ones this lot already has that are
      // still ahead.
      await this._reabrirAlertas(tx, existente.id!, ahora);
      await this._encolar(tx, 'lotes', cambiado.uuid, 'update', { ...cambiado.toMap(), cantidad_inicial: existente.cantidadInicial }, ahora);
      return { lote: cambiado, sumado: true };
    }

    // This check is wider than the search above: it ignores state, store and pending unions. A
    // retired lot with the same product, number and date therefore does not receive the units, but
    // it does force the new lot to take another number.
    const numero = await primerNumeroLibre(
      r.numero,
      async (n) => (await tx.consultar('SELECT 1 FROM lotes WHERE producto_id = ? AND numero_lote = ? AND fecha_caducidad = ? LIMIT 1', [producto.id!, n, dia])).length > 0,
    );
    // Checked again because the free number can be longer than the one that passed the first
    // check.
    exigir(revisarTexto(LIMITES_TEXTOS.numeroLote, numero));
    const nuevo = new Lote({
      uuid: nuevoUuid(),
      productoId: producto.id!,
      productoUuid: producto.uuid,
      numeroLote: numero,
      cantidadInicial: r.cantidad,
      cantidadActual: r.cantidad,
      fechaEntrada: r.entrada,
      fechaCaducidad: r.caducidad,
      ubicacion: r.area,
      diasAvisoAntes: r.diasAvisoAntes,
      estado: EstadoLote.activo,
      actualizadoEn: ahora,
      sincronizado: false,
      sucursalId: r.tienda.sucursalId,
      registradoPor: r.tienda.usuarioId,
      tienda: r.tiendaLote,
    });
    // The id is left out so that the database assigns it on insertion.
    const { id: _sinId, ...columnas } = nuevo.toMap();
    // El alta es el primer cambio de su tanda: el servidor no tiene nada de este lote.
    const id = await tx.insertar('lotes', { ...columnas, cantidad_base: 0, cadena_cantidad: nuevoUuid() }, undefined);
    // The copy with its id is needed from here on: the movement and the alerts point to the lot
    // through lote.id.
    const lote = new Lote({ ...nuevo, id });
    await this._movimiento(tx, lote, 'entrada', r.cantidad, 'Recepción de mercancía', usuario, ahora);
    await this._generarAlertas(tx, lote, r.nombre, ahora);
    await this._encolar(tx, 'lotes', lote.uuid, 'insert', lote.toMap(), ahora);
    return { lote, sumado: false };
  }

  /**
   * Finds the product within the user's store or creates it, in the caller's transaction. For a
   * product that already exists it changes the image at most; the name and codes that come with
   * the registration do not replace the stored ones.
   */
  async _buscarOCrearProducto(tx: Ejecutor, r: Registro): Promise<Producto> {
    const barras = (r.codigoBarras ?? '').trim();
    const interno = (r.codigoInterno ?? '').trim();
    // This key is what codigo_barras stores, even when there is no barcode, so a later
    // registration finds the product through the same column.
    const llave = Producto.llave(barras, interno, r.nombre);
    const filtro = r.tienda.filtro('productos');
    // The condition on the internal code is added just when there is one. Its number of
    // placeholders must match the argument list on the next line, and the store filter's arguments
    // go after them.
    const porCodigo = interno ? '(codigo_barras = ? OR codigo_interno = ?)' : 'codigo_barras = ?';
    const argumentos = interno ? [llave, interno] : [llave];
    const filas = await tx.consultar(`SELECT * FROM productos WHERE ${porCodigo} AND ${filtro.sql} LIMIT 1`, [...argumentos, ...filtro.argumentos]);
    const ahora = r.ahora;

    if (filas[0]) {
      const producto = Producto.fromMap(filas[0]);
      // The same image again writes nothing, so the product is not marked for upload without a
      // change.
      if (r.imagenProducto && r.imagenProducto !== producto.imagenPath) {
        // La cola lo recoge al completarse: el cambio deja sincronizado = 0.
        await tx.ejecutar('UPDATE productos SET imagen_path = ?, foto_pendiente = 1, actualizado_en = ?, sincronizado = 0 WHERE id = ?', [
          r.imagenProducto,
          ahora.toISOString(),
          producto.id!,
        ]);
        return producto.copyWith({ imagenPath: r.imagenProducto, actualizadoEn: ahora });
      }
      return producto;
    }

    // An empty name is reported, not rejected at this point: the code goes on to create the
    // product.
    if (VigiaNombreVacio.estaVacio(r.nombre)) {
      VigiaNombreVacio.reportar(barras || null, interno || null, r.nombre, 'registro en el teléfono');
    }
    const sucursal = r.tienda.sucursalId;
    // With a store, the uuid is computed from the store id and the key, the same data that
    // identify the product in the search; without a store there is nothing to tie it to and it
    // gets a new one.
    const uuid = sucursal ? AsignacionTienda.uuidProducto(sucursal, llave) : nuevoUuid();
    // The library origin counts just with a real barcode. For a product identified by internal
    // code or name it is dropped, and with it the image address and the contribution.
    const origen = barras !== '' ? r.biblioteca : undefined;
    const producto = new Producto({
      uuid,
      codigoBarras: llave,
      codigoInterno: interno || undefined,
      nombre: r.nombre,
      categoria: 'General',
      unidadMedida: 'unidad',
      stockMinimo: 0,
      imagenPath: r.imagenProducto,
      actualizadoEn: ahora,
      sincronizado: false,
      sucursalId: sucursal,
      registradoPor: r.tienda.usuarioId,
    });
    const { id: _sinId, ...columnas } = producto.toMap();
    // Marks the photo for upload when there is an image and it does not come from the library: no
    // origin gives 1, an origin with fotoPropia gives 1, an origin without it gives 0, and no
    // image gives 0.
    const fotoPendiente = r.imagenProducto && (!origen || origen.fotoPropia) ? 1 : 0;
    const id = await tx.insertar('productos', { ...columnas, imagen_url: origen?.imagenUrl ?? null, foto_pendiente: fotoPendiente });
    // Happens for newly created products, with the barcode as typed and inside the same
    // transaction, so the contribution does not outlive a failed registration.
    if (origen?.aportar) await dejarCartaBiblioteca(tx, barras, ahora);
    const creado = producto.copyWith({ id });
    await this._encolar(tx, 'productos', uuid, 'insert', creado.toMap(), ahora);
    return creado;
  }

  /**
   * Plans one alert for each value of DIAS_ALERTAS whose day is still ahead. A lot that expires in
   * 10 days gets the alerts of 7 and 3; one that expires in 2 days gets none.
   */
  async _generarAlertas(tx: Ejecutor, lote: Lote, nombre: string, ahora: Date): Promise<void> {
    const c = lote.fechaCaducidad;
    for (const d of DIAS_ALERTAS) {
      // The subtraction can leave a day of zero or less, and diaLocal is relied on to roll back
      // into the previous month: 5 March 2025 minus 7 passes day -2, which is 26 February.
      const dia = diaLocal(c.getFullYear(), c.getMonth() + 1, c.getDate() - d);
      // Compares the start of the day, not the 8:00 of the notice, so the alert that would fall
      // today is skipped even early in the morning.
      if (dia.getTime() < ahora.getTime()) continue;
      // Works on a copy because setHours changes the date it is called on.
      const programada = new Date(dia);
      programada.setHours(8, 0, 0, 0);
      // The text is fixed at this moment with the current quantity and place. The alerts of 30 and
      // 15 days are preventive and those of 7 and 3 critical.
      const alerta = new Alerta({
        uuid: nuevoUuid(),
        loteId: lote.id!,
        loteUuid: lote.uuid,
        tipo: d > 7 ? TipoAlerta.preventiva : TipoAlerta.critica,
        diasAntes: d,
        fechaProgramada: programada,
        mensaje: `${nombre} (lote ${lote.numeroLote}) vence en ${d} días. Quedan ${lote.cantidadActual} unidades en ${lote.ubicacion}.`,
        notificacionId: numeroNotificacion(lote.uuid, d),
        actualizadoEn: ahora,
      });
      const { id: _sinId, ...columnas } = alerta.toMap();
      await tx.insertar('alertas', columnas);
      await this._encolar(tx, 'alertas', alerta.uuid, 'insert', alerta.toMap(), ahora);
    }
  }

  /**
   * Writes a row in the movement history and leaves it with sincronizado at 0, without adding an
   * entry to cola_sync. The direction is in tipo: callers pass the quantity without a sign for
   * both 'entrada' and 'salida'.
   */
  async _movimiento(tx: Ejecutor, lote: Lote, tipo: string, cantidad: number, motivo: string, usuario: string | null, ahora: Date): Promise<void> {
    await tx.insertar('movimientos', {
      uuid: nuevoUuid(),
      lote_id: lote.id!,
      lote_uuid: lote.uuid,
      tipo,
      cantidad,
      motivo,
      usuario,
      fecha: ahora.toISOString(),
      sincronizado: 0,
    });
  }

  /**
   * Vuelve a abrir las alertas futuras de un lote. La hora programada es
   * local sin zona, así que se compara con "ahora" escrito igual.
   */
  async _reabrirAlertas(tx: Ejecutor, loteId: number, ahora: Date): Promise<void> {
    // Two time formats meet here: actualizado_en is written in UTC, while the comparison uses
    // local text. The comparison is between texts, so mixing them would shift the cut by the time
    // zone's hours. Alerts already past keep their state.
    await tx.ejecutar('UPDATE alertas SET atendida = 0, actualizado_en = ? WHERE lote_id = ? AND fecha_programada > ?', [
      ahora.toISOString(),
      loteId,
      momentoLocalATexto(ahora),
    ]);
  }

  /**
   * Stores a snapshot: a later change to the row does not alter what was queued. JSON.stringify
   * drops undefined fields but keeps null, so a column that must travel as emptied has to arrive
   * as null. It takes a transaction or the open database, as deshacerResuelto does.
   */
  async _encolar(tx: Ejecutor, tabla: string, uuid: string, operacion: 'insert' | 'update', mapa: Record<string, unknown>, momento: Date): Promise<void> {
    await tx.ejecutar('INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en, intentos) VALUES (?, ?, ?, ?, ?, 0)', [
      tabla,
      uuid,
      operacion,
      JSON.stringify(mapa),
      momento.toISOString(),
    ]);
  }

  // ------------------------------------------------------------------ consultar

  private async filtroLotes(): Promise<FiltroSql> {
    // The store is asked for on each query, so a change of store shows in the next list. The
    // filter is written for the alias l.
    return (await this.fuente.tiendaActual()).filtro('l');
  }

  /**
   * Los lotes pendientes, el primero en caducar primero. Con `limite`, solo los
   * primeros: se recorre el índice de caducidad en su orden y se para al
   * juntarlos, en lugar de leer y ordenar todos los de la tienda.
   */
  async lotesConProducto(limite?: number): Promise<LoteConProducto[]> {
    const f = await this.filtroLotes();
    // INDEXED BY is an order, not a hint: if idx_lotes_caducidad disappears or cannot serve,
    // SQLite fails instead of choosing another plan. The id breaks ties between equal dates, and a
    // limit of 0 returns no rows because the test is against undefined.
    const filas = await (await this.db()).consultar(
      `SELECT ${COLUMNAS_LISTA} FROM lotes l${limite === undefined ? '' : ' INDEXED BY idx_lotes_caducidad'} JOIN productos p ON p.id = l.producto_id
        WHERE l.estado = 'activo' AND l.cantidad_actual > 0 AND ${f.sql} AND ${SIN_ESPERA}
        ORDER BY l.fecha_caducidad ASC, l.id ASC${limite === undefined ? '' : ' LIMIT ?'}`,
      limite === undefined ? f.argumentos : [...f.argumentos, limite],
    );
    return filas.map((fila) => LoteConProducto.fromMap(fila));
  }

  /** Un lote por su id, esté como esté (también esperando una unión). */
  async loteConProducto(id: number): Promise<LoteConProducto | undefined> {
    const filas = await (await this.db()).consultar(
      `SELECT ${COLUMNAS_LISTA} FROM lotes l JOIN productos p ON p.id = l.producto_id WHERE l.id = ?`,
      [id],
    );
    return filas[0] ? LoteConProducto.fromMap(filas[0]) : undefined;
  }

  /**
   * Retired lots of one product, latest expiry first and at most 1000. The product id goes last
   * among the arguments because its placeholder comes after those of the store filter.
   */
  async lotesResueltos(productoId: number): Promise<LoteConProducto[]> {
    const f = await this.filtroLotes();
    const filas = await (await this.db()).consultar(
      `SELECT ${COLUMNAS_LISTA} FROM lotes l JOIN productos p ON p.id = l.producto_id
        WHERE l.estado = 'retirado' AND ${f.sql} AND ${SIN_ESPERA} AND l.producto_id = ?
        ORDER BY l.fecha_caducidad DESC LIMIT 1000`,
      [...f.argumentos, productoId],
    );
    return filas.map((fila) => LoteConProducto.fromMap(fila));
  }

  /**
   * mes must be the first seven characters of the stored date, such as '2025-03'; another form
   * matches nothing. The month is that of the expiry, not of the attention, though the order is by
   * last change.
   */
  async lotesResueltosDelMes(mes: string): Promise<LoteConProducto[]> {
    const f = await this.filtroLotes();
    const filas = await (await this.db()).consultar(
      `SELECT ${COLUMNAS_LISTA} FROM lotes l JOIN productos p ON p.id = l.producto_id
        WHERE l.estado = 'retirado' AND ${f.sql} AND ${SIN_ESPERA} AND substr(l.fecha_caducidad, 1, 7) = ?
        ORDER BY l.actualizado_en DESC`,
      [...f.argumentos, mes],
    );
    return filas.map((fila) => LoteConProducto.fromMap(fila));
  }

  /**
   * Cuts the date with the same expression as lotesResueltosDelMes, so each value returned here
   * can be passed to that method as it is.
   */
  async mesesAtendidos(): Promise<string[]> {
    const f = await this.filtroLotes();
    const filas = await (await this.db()).consultar(
      `SELECT DISTINCT substr(l.fecha_caducidad, 1, 7) AS mes FROM lotes l
        WHERE l.estado = 'retirado' AND ${f.sql} AND ${SIN_ESPERA} ORDER BY mes DESC`,
      f.argumentos,
    );
    return filas.map((fila) => String(fila['mes']));
  }

  /** Unidades pendientes sin tienda visitada, por "llave|día". */
  async pendientesPorProductoYFecha(): Promise<Map<string, number>> {
    // Adds up cantidad_inicial, not the current quantity. Two lots of 4 and 6 units of the same
    // product and day give a single entry worth 10, and lots with a visited store stay out.
    const f = await this.filtroLotes();
    const filas = await (await this.db()).consultar(
      `SELECT p.codigo_barras AS llave, l.fecha_caducidad AS fecha, SUM(l.cantidad_inicial) AS unidades
         FROM lotes l JOIN productos p ON p.id = l.producto_id
        WHERE l.estado = 'activo' AND COALESCE(l.tienda, '') = '' AND ${f.sql} AND ${SIN_ESPERA}
        GROUP BY p.codigo_barras, l.fecha_caducidad`,
      f.argumentos,
    );
    return new Map(filas.map((fila) => [`${String(fila['llave'])}|${String(fila['fecha'])}`, Number(fila['unidades'])]));
  }

  /**
   * Store names already written on lots, retired ones included, without repeats. The conditions on
   * l.tienda must stay in the query: they let SQLite accept the partial index that INDEXED BY
   * demands.
   */
  async tiendasUsadas(): Promise<string[]> {
    const f = await this.filtroLotes();
    // Con un filtro que ninguna fila pasa, SQLite quita la condición y el índice parcial ya no sirve: no hay plan.
    if (f.nada) return [];
    const filas = await (await this.db()).consultar(
      // Por el índice de las tiendas escritas: sin ninguna, no se lee la tabla.
      `SELECT DISTINCT l.tienda AS tienda FROM lotes l INDEXED BY idx_lotes_tienda
        WHERE l.tienda IS NOT NULL AND l.tienda <> '' AND ${f.sql} AND ${SIN_ESPERA} ORDER BY l.tienda`,
      f.argumentos,
    );
    return filas.map((fila) => String(fila['tienda']));
  }

  /** Las filas del informe, sin convertir. */
  async filasParaExportar(tienda?: string | null, rango: { desde?: string | null; hasta?: string | null } = {}): Promise<Fila[]> {
    const f = await this.filtroLotes();
    // Each condition is added together with its argument, in the same order, so that the
    // placeholders and values stay aligned. There is no condition on state: pending and retired
    // lots both appear.
    const condiciones = [f.sql, SIN_ESPERA];
    const argumentos: Argumento[] = [...f.argumentos];
    // Both ends of the range are inclusive and compared as text, in the stored date format. An
    // empty or null value leaves that side open.
    if (rango.desde) {
      condiciones.push('l.fecha_caducidad >= ?');
      argumentos.push(rango.desde);
    }
    if (rango.hasta) {
      condiciones.push('l.fecha_caducidad <= ?');
      argumentos.push(rango.hasta);
    }
    if (tienda) {
      condiciones.push('l.tienda = ?');
      argumentos.push(tienda);
    }
    return (await this.db()).consultar(
      `SELECT l.*, p.nombre AS producto_nombre, p.codigo_barras AS producto_codigo, p.codigo_interno AS producto_codigo_interno
         FROM lotes l JOIN productos p ON p.id = l.producto_id
        WHERE ${condiciones.join(' AND ')}
        ORDER BY l.fecha_caducidad ASC, p.nombre COLLATE NOCASE ASC, l.id ASC`,
      argumentos,
    );
  }

  /**
   * Tells whether some lot, pending or retired, expires on that day or before. It stops at the
   * first match instead of counting.
   */
  async hayFechasHasta(hasta: string): Promise<boolean> {
    const f = await this.filtroLotes();
    const filas = await (await this.db()).consultar(
      `SELECT 1 FROM lotes l WHERE ${f.sql} AND ${SIN_ESPERA} AND l.fecha_caducidad <= ? LIMIT 1`,
      [...f.argumentos, hasta],
    );
    return filas.length > 0;
  }

  /** Los movimientos de un lote, el más reciente primero (también los de lotes que se le unieron). */
  async movimientos(loteId: number): Promise<Movimiento[]> {
    // The id settles the order of movements with the same time, which happens when several rows of
    // one batch go to the same lot. A date that cannot be read becomes the start of 1970 instead
    // of breaking the list.
    const filas = await (await this.db()).consultar('SELECT tipo, cantidad, motivo, usuario, fecha FROM movimientos WHERE lote_id = ? ORDER BY fecha DESC, id DESC', [loteId]);
    return filas.map((f) => ({
      tipo: String(f['tipo']),
      cantidad: Number(f['cantidad']),
      motivo: f['motivo'] === null ? undefined : String(f['motivo']),
      usuario: f['usuario'] === null ? undefined : String(f['usuario']),
      fecha: leerMomento(String(f['fecha'])) ?? new Date(0),
    }));
  }

  /**
   * Accepts the barcode, the internal code, or the internal code that was stored with the 'LB-'
   * prefix in codigo_barras. A blank code returns undefined without a query, and the search stays
   * within the user's store.
   */
  async buscarProductoPorCodigo(codigo: string): Promise<Producto | undefined> {
    const c = codigo.trim();
    if (c === '') return undefined;
    const f = (await this.fuente.tiendaActual()).filtro('productos');
    const filas = await (await this.db()).consultar(
      `SELECT * FROM productos WHERE (codigo_barras = ? OR codigo_interno = ? OR codigo_barras = ?) AND ${f.sql} LIMIT 1`,
      [c, c, `LB-${c}`, ...f.argumentos],
    );
    return filas[0] ? Producto.fromMap(filas[0]) : undefined;
  }

  // ------------------------------------------------------------------- editar

  private async _leerLote(tx: Ejecutor, id: number): Promise<Lote | undefined> {
    const [fila] = await tx.consultar('SELECT * FROM lotes WHERE id = ?', [id]);
    return fila ? Lote.fromMap(fila) : undefined;
  }

  /** Cambia un lote pendiente en una transacción; un lote que no existe no es un fallo. */
  private async _editar(id: number, cambio: (tx: Ejecutor, lote: Lote) => Promise<Record<string, Argumento>>): Promise<void> {
    // Shared path of the edits: it reads the lot, checks that it is active, asks the callback for
    // the columns to change and writes them. The callback runs inside the transaction, so what it
    // throws leaves the lot as it was.
    const ahora = new Date();
    const db = await this.db();
    await db.transaccion(async (tx) => {
      const lote = await this._leerLote(tx, id);
      if (!lote) return;
      if (lote.estado !== EstadoLote.activo) throw new ErrorArgumento(MENSAJES_LOTES.atendido);
      // The date and the sync mark come after the callback's columns, so they prevail over them.
      const columnas = { ...(await cambio(tx, lote)), actualizado_en: ahora.toISOString(), sincronizado: 0 };
      // These names go straight into the SQL, so callbacks must return column names written in the
      // code; just the values travel as parameters.
      const nombres = Object.keys(columnas);
      await tx.ejecutar(`UPDATE lotes SET ${nombres.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, [...Object.values(columnas), id]);
      // Read again after the update so that the queue takes the row as it was stored, with the
      // edit included.
      const despues = (await this._leerLote(tx, id))!;
      await this._encolar(tx, 'lotes', despues.uuid, 'update', despues.toMap(), ahora);
    });
  }

  /** Un número automático sigue a su fecha; uno escrito se queda como está. */
  _numeroBase(lote: Lote, dia: Date): string {
    // A suffix is dropped when the date changes: 'VEN-2025-03-01-2' moved to 10 April becomes
    // 'VEN-2025-04-10'. A number typed by hand with that prefix is treated as automatic too.
    return lote.numeroLote.startsWith('VEN-') ? `VEN-${Lote.fechaATexto(dia)}` : lote.numeroLote;
  }

  /**
   * Leaves out the lot itself, whose own number would otherwise seem taken. Retired lots do count,
   * as in registering.
   */
  async _numeroLibre(tx: Ejecutor, lote: Lote, dia: Date): Promise<string> {
    const texto = Lote.fechaATexto(dia);
    return primerNumeroLibre(
      this._numeroBase(lote, dia),
      async (n) =>
        (await tx.consultar('SELECT 1 FROM lotes WHERE id <> ? AND producto_id = ? AND numero_lote = ? AND fecha_caducidad = ? LIMIT 1', [lote.id!, lote.productoId, n, texto]))
          .length > 0,
    );
  }

  /**
   * Uses the same criterion by which _registrarEnTxn finds a lot to add to, but limited to active
   * lots. Here a match is refused instead of merged, so that two pending cards for the same goods
   * do not arise from an edit.
   */
  async _revisarRepetido(tx: Ejecutor, lote: Lote, dia: Date, tienda: string | undefined): Promise<void> {
    const base = this._numeroBase(lote, dia);
    const filas = await tx.consultar(
      `SELECT 1 FROM lotes l
        WHERE l.id <> ? AND l.producto_id = ? AND l.fecha_caducidad = ? AND l.estado = 'activo'
          AND (l.numero_lote = ? OR l.numero_lote LIKE ? ESCAPE '\\')
          AND COALESCE(l.tienda, '') = ? AND ${SIN_ESPERA}
        LIMIT 1`,
      [lote.id!, lote.productoId, Lote.fechaATexto(dia), base, patronFamilia(base), tienda ?? ''],
    );
    if (filas.length > 0) throw new ErrorArgumento(MENSAJES_LOTES.repetido);
  }

  async cambiarFecha(id: number, dia: Date): Promise<void> {
    if (diasEntre(hoy(), dia) <= 0) throw new ErrorArgumento(MENSAJES_LOTES.fechaPasada);
    await this._editar(id, async (tx, lote) => {
      // Must come before the search for a free number: that search would find a suffix and let the
      // repeated card through.
      await this._revisarRepetido(tx, lote, dia, lote.tienda);
      const numero = await this._numeroLibre(tx, lote, dia);
      exigir(revisarTexto(LIMITES_TEXTOS.numeroLote, numero));
      return { fecha_caducidad: Lote.fechaATexto(dia), numero_lote: numero };
    });
  }

  async cambiarCantidad(id: number, n: number): Promise<void> {
    if (!Number.isInteger(n) || n <= 0) throw new ErrorArgumento(MENSAJES_LOTES.cantidadEdicion);
    exigir(revisarNumero(LIMITES_NUMEROS.cantidad, n));
    // Sets the initial and current quantities to the same value. With 4 units already noted as
    // withdrawn, 3 is refused and 4 is accepted; without a note there is no such minimum.
    await this._editar(id, async (_tx, lote) => {
      const u = lote.unidadesVencidas;
      if (u !== undefined && n < u) throw new ErrorArgumento(`Ya hay ${u} retiradas anotadas: la cantidad no puede ser menor.`);
      return { cantidad_inicial: n, cantidad_actual: n };
    });
  }

  async cambiarUbicacion(id: number, texto: string): Promise<void> {
    exigir(revisarUbicacion(texto.trim()));
    await this._editar(id, async () => ({ ubicacion: texto.trim() }));
  }

  async cambiarTienda(id: number, texto: string | null | undefined): Promise<void> {
    // An absent store is saved as NULL. Changing the store can make the lot equal to another
    // pending one, hence the same check as for a change of date, this time with the lot's own
    // date.
    const tienda = Tiendas.limpiar(texto);
    exigir(revisarTexto(LIMITES_TEXTOS.tienda, tienda));
    await this._editar(id, async (tx, lote) => {
      await this._revisarRepetido(tx, lote, lote.fechaCaducidad, tienda);
      return { tienda: tienda ?? null };
    });
  }

  /**
   * Both ends are valid, 0 and the initial quantity. The ceiling is the initial quantity, not the
   * current one.
   */
  _validarRetiradas(lote: Lote, retiradas: number): void {
    if (!Number.isInteger(retiradas) || retiradas < 0 || retiradas > lote.cantidadInicial) {
      throw new ErrorArgumento(`Las retiradas deben estar entre 0 y ${lote.cantidadInicial}.`);
    }
  }

  /** El lote fue atendido: sale del anaquel con las unidades retiradas sin vender. */
  async marcarResuelto(id: number, retiradas: number): Promise<void> {
    const tienda = await this.fuente.tiendaActual();
    const usuario = tienda.usuarioId ?? null;
    const ahora = new Date();
    const db = await this.db();
    await db.transaccion(async (tx) => {
      const lote = await this._leerLote(tx, id);
      if (!lote) return;
      // Atenderlo otra vez escribiría una segunda salida y pisaría quién y cuándo.
      if (lote.estado === EstadoLote.retirado) throw new ErrorArgumento(MENSAJES_LOTES.yaAtendido);
      this._validarRetiradas(lote, retiradas);
      const momento = ahora.toISOString();
      // cantidad_actual is not touched: the row keeps the units it had when it was attended, which
      // lets deshacerResuelto return it to active without recalculating them.
      await tx.ejecutar(
        `UPDATE lotes SET estado = 'retirado', resuelto_por = ?, resuelto_en = ?, unidades_vencidas = ?, actualizado_en = ?, sincronizado = 0
          WHERE id = ?`,
        [usuario, momento, retiradas, momento, id],
      );
      // The exit covers the whole current quantity, not just the withdrawn units: with 10 on hand
      // and 3 withdrawn, the movement says 10 and unidades_vencidas says 3.
      await this._movimiento(tx, lote, 'salida', lote.cantidadActual, 'Atendido por el encargado', usuario, ahora);
      await tx.ejecutar('UPDATE alertas SET atendida = 1, actualizado_en = ? WHERE lote_id = ?', [momento, id]);
      // lote was read before the update, so the new values are laid over it by hand. A column
      // added to that UPDATE must be added here too, or the queue would carry its old value.
      const mapa = {
        ...lote.toMap(),
        estado: EstadoLote.retirado,
        resuelto_por: usuario,
        resuelto_en: momento,
        actualizado_en: momento,
        unidades_vencidas: retiradas,
        sincronizado: 0,
      };
      await this._encolar(tx, 'lotes', lote.uuid, 'update', mapa, ahora);
    });
  }

  /**
   * Deshace la atención de un lote. Son sentencias sueltas, sin transacción
   * común; el movimiento de salida se queda.
   */
  async deshacerResuelto(id: number, opciones: { borrarRetiradas?: boolean } = {}): Promise<void> {
    const ahora = new Date();
    const momento = ahora.toISOString();
    const db = await this.db();
    // Without the option, the noted withdrawn units stay on the lot after it returns to pending,
    // and cambiarCantidad goes on respecting them as a minimum.
    const borrar = opciones.borrarRetiradas ? ', unidades_vencidas = NULL' : '';
    await db.ejecutar(
      `UPDATE lotes SET estado = 'activo', resuelto_por = NULL, resuelto_en = NULL${borrar}, actualizado_en = ?, sincronizado = 0 WHERE id = ?`,
      [momento, id],
    );
    // The row is read after the update so that the queue carries the active state. With an id that
    // does not exist the update changes nothing and nothing is queued.
    const filas = await db.consultar('SELECT * FROM lotes WHERE id = ?', [id]);
    if (filas[0]) {
      const lote = Lote.fromMap(filas[0]);
      await this._encolar(db, 'lotes', lote.uuid, 'update', lote.toMap(), ahora);
    }
    await this._reabrirAlertas(db, id, ahora);
  }

  /** Anota las unidades retiradas sin cambiar el estado del lote. */
  async guardarVencidas(id: number, retiradas: number): Promise<void> {
    const ahora = new Date();
    const momento = ahora.toISOString();
    const db = await this.db();
    await db.transaccion(async (tx) => {
      const lote = await this._leerLote(tx, id);
      if (!lote) return;
      // Unlike _editar, the state is not checked, so the count can be corrected on an attended lot
      // too. No movement is written, since the quantities do not change.
      this._validarRetiradas(lote, retiradas);
      await tx.ejecutar('UPDATE lotes SET unidades_vencidas = ?, actualizado_en = ?, sincronizado = 0 WHERE id = ?', [retiradas, momento, id]);
      await this._encolar(tx, 'lotes', lote.uuid, 'update', { ...lote.toMap(), unidades_vencidas: retiradas, actualizado_en: momento, sincronizado: 0 }, ahora);
    });
  }
}
