/**
 * Lectura de un ZIP que viene de fuera. Se lee el directorio central y se
 * desempaca solo la parte pedida, con un tope de tamaño: una bomba ZIP se
 * rechaza por el tamaño que declara y, como lo declarado puede mentir, también
 * se deja de inflar en cuanto lo desempacado pasa el tope.
 */
import { Inflate } from 'fflate';

/** Lo más que puede medir desempacada una parte que se lee. */
export const LIMITE_PARTE = 96 * 1024 * 1024;

/** Cuánto comprimido se infla por vez, como mucho. */
const TROZO_INFLADO = 16 * 1024;

/**
 * Cuánto desempacado se busca por vez: si lo comprimido rinde mucho (un
 * relleno, una bomba), se le da menos, para que lo que sale de una vez no
 * pase de unas veces esto (con la razón máxima de DEFLATE, ~1032:1, 16 KiB
 * darían 16 MiB de un golpe; eso queda como lo más que puede salir de una
 * vez si lo que rinde cambia de golpe).
 */
const SALIDA_BUSCADA = 256 * 1024;
const TROZO_INFLADO_MINIMO = 256;

/** De a cuánto se entrega una parte guardada sin comprimir. */
const TROZO_GUARDADO = 64 * 1024;

/** El archivo no es un ZIP legible (no hay directorio central válido). */
export class ZipIlegible extends Error {
  override readonly name = 'ZipIlegible';
}

/** Una parte está pero no se puede desempacar (método raro, datos rotos, demasiado grande). */
export class ParteIlegible extends Error {
  override readonly name = 'ParteIlegible';
}

interface Entrada {
  metodo: number;
  cifrada: boolean;
  comprimido: number;
  desempacado: number;
  cabecera: number;
}

const FIN_DIRECTORIO = 0x06054b50;
const LOCALIZADOR_64 = 0x07064b50;
const FIN_DIRECTORIO_64 = 0x06064b50;
const ENTRADA_CENTRAL = 0x02014b50;
const CABECERA_LOCAL = 0x04034b50;
const MAX32 = 0xffffffff;

export class ZipSeguro {
  private readonly entradas = new Map<string, Entrada>();
  private readonly vista: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly limite: number = LIMITE_PARTE,
  ) {
    this.vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.leerDirectorio();
  }

  private u16(i: number): number {
    if (i < 0 || i + 2 > this.bytes.length) throw new ZipIlegible('fuera del archivo');
    return this.vista.getUint16(i, true);
  }

  private u32(i: number): number {
    if (i < 0 || i + 4 > this.bytes.length) throw new ZipIlegible('fuera del archivo');
    return this.vista.getUint32(i, true);
  }

  private u64(i: number): number {
    const alto = this.u32(i + 4);
    // Un archivo de a lo más 10 MiB no tiene desplazamientos de más de 2^53.
    if (alto > 0x1fffff) throw new ZipIlegible('desplazamiento imposible');
    return alto * 0x1_0000_0000 + this.u32(i);
  }

  private leerDirectorio(): void {
    const n = this.bytes.length;
    let fin = -1;
    for (let i = n - 22; i >= Math.max(0, n - 22 - 0xffff); i--) {
      if (this.vista.getUint32(i, true) === FIN_DIRECTORIO) {
        fin = i;
        break;
      }
    }
    if (fin < 0) throw new ZipIlegible('sin fin de directorio');
    let total = this.u16(fin + 10);
    let tamano = this.u32(fin + 12);
    let inicio = this.u32(fin + 16);
    if (total === 0xffff || tamano === MAX32 || inicio === MAX32) {
      const loc = fin - 20;
      if (loc >= 0 && this.u32(loc) === LOCALIZADOR_64) {
        const fin64 = this.u64(loc + 8);
        if (this.u32(fin64) !== FIN_DIRECTORIO_64) throw new ZipIlegible('zip64 roto');
        total = this.u64(fin64 + 32);
        tamano = this.u64(fin64 + 40);
        inicio = this.u64(fin64 + 48);
      }
    }
    if (inicio + tamano > n) throw new ZipIlegible('directorio fuera del archivo');
    // Cada entrada ocupa al menos 46 bytes: un total mayor es mentira.
    if (total * 46 > tamano) throw new ZipIlegible('demasiadas entradas');
    const nombres = new TextDecoder('utf-8');
    let p = inicio;
    for (let k = 0; k < total; k++) {
      if (this.u32(p) !== ENTRADA_CENTRAL) throw new ZipIlegible('entrada central rota');
      const banderas = this.u16(p + 8);
      const metodo = this.u16(p + 10);
      let comprimido = this.u32(p + 20);
      let desempacado = this.u32(p + 24);
      const largoNombre = this.u16(p + 28);
      const largoExtra = this.u16(p + 30);
      const largoComentario = this.u16(p + 32);
      let cabecera = this.u32(p + 42);
      const finNombre = p + 46 + largoNombre;
      if (finNombre + largoExtra > n) throw new ZipIlegible('nombre fuera del archivo');
      const nombre = nombres.decode(this.bytes.subarray(p + 46, finNombre));
      // Campo extra zip64: solo trae los valores que arriba dicen 0xFFFFFFFF, en este orden.
      for (let e = finNombre; e + 4 <= finNombre + largoExtra; ) {
        const id = this.u16(e);
        const largo = this.u16(e + 2);
        if (id === 0x0001) {
          let q = e + 4;
          if (desempacado === MAX32) {
            desempacado = this.u64(q);
            q += 8;
          }
          if (comprimido === MAX32) {
            comprimido = this.u64(q);
            q += 8;
          }
          if (cabecera === MAX32) cabecera = this.u64(q);
        }
        e += 4 + largo;
      }
      if (!this.entradas.has(nombre)) {
        this.entradas.set(nombre, { metodo, cifrada: (banderas & 1) !== 0, comprimido, desempacado, cabecera });
      }
      p = finNombre + largoExtra + largoComentario;
    }
  }

  tiene(nombre: string): boolean {
    return this.entradas.has(nombre);
  }

  /** Los bytes desempacados de la parte, o undefined si no está. Lanza `ParteIlegible`. */
  leer(nombre: string): Uint8Array | undefined {
    const e = this.entradas.get(nombre);
    if (!e) return undefined;
    // Se crea con el primer trozo, ya revisados los topes.
    let salida: Uint8Array | undefined;
    let hecho = 0;
    this.desempacar(e, (trozo) => {
      salida ??= new Uint8Array(e.metodo === 0 ? e.comprimido : e.desempacado);
      salida.set(trozo, hecho);
      hecho += trozo.length;
    });
    return salida ?? new Uint8Array(0);
  }

  /**
   * Desempaca la parte de a trozos y da cada uno a `alTrozo` apenas sale, sin
   * juntarla entera; false si no está. Los mismos topes que `leer`: lo que
   * lance `alTrozo` pasa tal cual, todo lo demás es `ParteIlegible`.
   */
  leerPorTrozos(nombre: string, alTrozo: (trozo: Uint8Array) => void): boolean {
    const e = this.entradas.get(nombre);
    if (!e) return false;
    this.desempacar(e, alTrozo);
    return true;
  }

  private desempacar(e: Entrada, alTrozo: (trozo: Uint8Array) => void): void {
    if (e.cifrada) throw new ParteIlegible('cifrada');
    let datos: Uint8Array;
    try {
      if (this.u32(e.cabecera) !== CABECERA_LOCAL) throw new ParteIlegible('cabecera local rota');
      const desde = e.cabecera + 30 + this.u16(e.cabecera + 26) + this.u16(e.cabecera + 28);
      if (desde + e.comprimido > this.bytes.length) throw new ParteIlegible('datos fuera del archivo');
      datos = this.bytes.subarray(desde, desde + e.comprimido);
    } catch (error) {
      if (error instanceof ZipIlegible) throw new ParteIlegible(error.message);
      throw error;
    }
    if (e.metodo === 0) {
      if (datos.length > this.limite) throw new ParteIlegible('demasiado grande');
      for (let i = 0; i < datos.length; i += TROZO_GUARDADO) alTrozo(datos.subarray(i, i + TROZO_GUARDADO));
      return;
    }
    if (e.metodo !== 8) throw new ParteIlegible(`método ${e.metodo}`);
    // Se rechaza por lo declarado antes de inflar nada...
    if (e.desempacado > this.limite) throw new ParteIlegible('demasiado grande');
    this.inflar(datos, e.desempacado, alTrozo);
  }

  /** ...y se deja de inflar en cuanto sale más de lo declarado. */
  private inflar(datos: Uint8Array, declarado: number, alTrozo: (trozo: Uint8Array) => void): void {
    let hecho = 0;
    let terminado = false;
    // Lo que lanza quien recibe los trozos no es un inflado roto: sale tal cual.
    let deFuera: { error: unknown } | undefined;
    const inflador = new Inflate((trozo, final) => {
      if (hecho + trozo.length > declarado) throw new ParteIlegible('desempaca más de lo que declara');
      hecho += trozo.length;
      if (final) terminado = true;
      try {
        alTrozo(trozo);
      } catch (error) {
        deFuera = { error };
        throw error;
      }
    });
    try {
      if (datos.length === 0) inflador.push(datos, true);
      // Se empieza con poco, para ver cuánto rinde.
      let paso = TROZO_INFLADO_MINIMO;
      for (let i = 0; i < datos.length; ) {
        const antes = hecho;
        const fin = Math.min(datos.length, i + paso);
        inflador.push(datos.subarray(i, fin), fin >= datos.length);
        // El paso siguiente según lo que rindió este.
        const rinde = (hecho - antes) / (fin - i);
        paso = rinde > 0 ? Math.max(TROZO_INFLADO_MINIMO, Math.min(TROZO_INFLADO, Math.floor(SALIDA_BUSCADA / rinde))) : TROZO_INFLADO;
        i = fin;
      }
    } catch (error) {
      if (deFuera) throw deFuera.error;
      if (error instanceof ParteIlegible) throw error;
      throw new ParteIlegible(`inflado roto: ${String(error)}`);
    }
    if (!terminado || hecho !== declarado) throw new ParteIlegible('tamaño distinto del declarado');
  }
}
