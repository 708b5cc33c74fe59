/**
 * La ficha de un lote: el producto, la caducidad, la cantidad, el lugar y la
 * tienda (cada uno se cambia por su cuenta), el visto verde o deshacerlo y
 * las retiradas anotadas.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { IonSelect, IonSelectOption } from './ionic_diferido';
import { arrowUndo, calendarOutline, checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LoteRepository, type Movimiento } from '../data/lote_repository';
import { Tiendas } from '../data/tiendas';
import { diaATexto, hoy } from '../models/fechas';
import { EstadoLote, type LoteConProducto } from '../models/lote';
import { trasCambiarLote } from './acciones_app';
import { useAtender, useAvisador } from './atender_lote';
import { BotonAtras } from './boton_atras';
import { anotarRetiradas, mensajeDe } from './dialogo_retiradas';
import { fechaBonita, textoRetiro } from './formato_fecha';
import { Miniatura } from './miniatura';
import { NombreSinPartir } from './nombre_sin_partir';
import { preguntarTienda } from './pregunta_tienda';
import { AREAS, partirUbicacion, unirUbicacion } from './textos_inicio';
import { resumenResultado } from './textos_retiradas';
import { limitesCaducidad, SelectorDia } from './selector_dia';
import { useSoloCifras } from './solo_cifras';
import { IonInput } from './ionic_pantallas';

function Fila({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <section aria-label={titulo} style={{ margin: '12px 0', padding: 10, background: '#fff', borderRadius: 10, boxShadow: '0 1px 3px rgba(0,0,0,.15)' }}>
      <div style={{ fontSize: 12, color: '#616161' }}>{titulo}</div>
      {children}
    </section>
  );
}

const NOMBRE_MOVIMIENTO: Record<string, string> = { entrada: 'Entrada', salida: 'Salida', merma: 'Merma', ajuste: 'Ajuste' };

/** "Entrada de 12 · 01/03/2026 08:05 · Recepción de mercancía". */
export function textoMovimiento(m: Movimiento): string {
  const hora = `${String(m.fecha.getHours()).padStart(2, '0')}:${String(m.fecha.getMinutes()).padStart(2, '0')}`;
  const partes = [`${NOMBRE_MOVIMIENTO[m.tipo] ?? m.tipo} de ${m.cantidad}`, `${fechaBonita(m.fecha)} ${hora}`];
  if (m.motivo) partes.push(m.motivo);
  return partes.join(' · ');
}

export function PantallaFichaLote({ loteId }: { loteId: number }) {
  const repositorio = useMemo(() => new LoteRepository(), []);
  const avisador = useAvisador();
  const [l, setL] = useState<LoteConProducto | null | undefined>(undefined);
  const [tiendas, setTiendas] = useState<string[]>([]);
  const [fecha, setFecha] = useState('');
  const [cantidad, setCantidad] = useState('');
  const [area, setArea] = useState<string>(AREAS[1]);
  const [detalle, setDetalle] = useState('');
  const [tienda, setTienda] = useState('');
  const [movimientos, setMovimientos] = useState<Movimiento[]>([]);
  const [fallo, setFallo] = useState<string | undefined>(undefined);
  const [calendario, setCalendario] = useState<{ hoy: Date; dia: string } | undefined>();
  const cifras = useSoloCifras();
  const montada = useRef(true);

  const cargar = useCallback(async () => {
    let x: LoteConProducto | undefined, t: string[], m: Movimiento[];
    try {
      [x, t, m] = await Promise.all([repositorio.loteConProducto(loteId), repositorio.tiendasUsadas(), repositorio.movimientos(loteId)]);
    } catch (e) {
      // Sin esto la rueda se quedaría girando para siempre.
      if (montada.current) setFallo(mensajeDe(e));
      return;
    }
    if (!montada.current) return;
    setFallo(undefined);
    setL(x ?? null);
    setTiendas(t);
    setMovimientos(m);
    if (x) {
      setFecha(diaATexto(x.lote.fechaCaducidad));
      setCantidad(String(x.lote.cantidadActual));
      const u = partirUbicacion(x.lote.ubicacion);
      setArea(u.area);
      setDetalle(u.detalle);
      setTienda(x.lote.tienda ?? '');
    }
  }, [repositorio, loteId]);

  useEffect(() => {
    montada.current = true;
    void Promise.resolve().then(cargar);
    return () => {
      montada.current = false;
    };
  }, [cargar]);

  const { atender } = useAtender({ repositorio, avisador, recargar: cargar, vigente: () => montada.current });

  const guardar = async (cambio: () => Promise<void>) => {
    try {
      await cambio();
    } catch (e) {
      avisador.mostrar(mensajeDe(e), { color: 'danger', duracion: 6000 });
      await cargar();
      return;
    }
    trasCambiarLote();
    avisador.mostrar('Cambio guardado');
    await cargar();
  };

  const guardarTienda = async () => {
    let nombre = Tiendas.limpiar(tienda);
    if (nombre !== undefined) {
      const parecida = Tiendas.parecida(nombre, tiendas);
      if (parecida !== undefined) {
        nombre = await preguntarTienda(nombre, parecida);
        if (nombre === undefined) return;
      }
    }
    await guardar(() => repositorio.cambiarTienda(loteId, nombre ?? null));
  };

  const deshacer = async () => {
    try {
      await repositorio.deshacerResuelto(loteId);
      trasCambiarLote();
      avisador.mostrar('Vuelve a estar pendiente');
    } catch (e) {
      avisador.mostrar(`No se pudo deshacer: ${mensajeDe(e)}`, { color: 'danger', duracion: 6000 });
    }
    await cargar();
  };

  const pendiente = l?.lote.estado === EstadoLote.activo;
  const areas: readonly string[] = AREAS.includes(area as (typeof AREAS)[number]) ? AREAS : [...AREAS, area];
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras />
          <IonTitle>Lote</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {fallo !== undefined && l === undefined ? (
          <div role="alert" style={{ textAlign: 'center', color: '#c62828', padding: 24 }}>
            <p>No se pudo leer el lote:</p>
            <p>{fallo}</p>
            <IonButton fill="outline" onClick={() => (setFallo(undefined), void cargar())}>
              Intentar otra vez
            </IonButton>
          </div>
        ) : l === undefined ? (
          <IonSpinner name="crescent" aria-label="Cargando" />
        ) : l === null ? (
          <p>Este lote ya no está en el teléfono.</p>
        ) : (
          <>
            <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              <Miniatura ruta={l.productoImagen} tamano={88} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <NombreSinPartir nombre={l.productoNombre} tamano={18} />
                <div style={{ color: '#616161', fontSize: 13 }}>Código: {l.productoCodigo}</div>
                <div style={{ fontSize: 13 }}>Lote {l.lote.numeroLote}</div>
                <div style={{ fontSize: 13, fontWeight: 'bold' }}>{pendiente ? textoRetiro(l.lote.diasParaRetiro) : 'Atendido'}</div>
              </div>
            </div>

            <Fila titulo="Caducidad">
              <div>Vence {fechaBonita(l.lote.fechaCaducidad)}</div>
              {pendiente && (
                <>
                  {/* El mismo calendario y los mismos topes que al registrar. */}
                  <IonButton
                    size="small"
                    fill="outline"
                    aria-label="Cambiar fecha de caducidad"
                    onClick={() => {
                      const h = hoy();
                      setCalendario({ hoy: h, dia: fecha || diaATexto(h) });
                    }}
                  >
                    <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
                    Cambiar fecha
                  </IonButton>
                  <SelectorDia
                    inicial={calendario?.dia}
                    ayuda="Nueva fecha de caducidad"
                    min={calendario ? limitesCaducidad(calendario.hoy).min : ''}
                    max={calendario ? limitesCaducidad(calendario.hoy).max : ''}
                    alCerrar={() => setCalendario(undefined)}
                    alAceptar={(dia) => {
                      setFecha(diaATexto(dia));
                      void guardar(() => repositorio.cambiarFecha(loteId, dia));
                    }}
                  />
                </>
              )}
            </Fila>

            <Fila titulo="Cantidad">
              <div>{l.lote.cantidadActual} u.</div>
              {pendiente && (
                <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                  <IonInput
                    aria-label="Nueva cantidad"
                    inputmode="numeric"
                    fill="outline"
                    value={cantidad}
                    errorText={cifras.aviso}
                    className={cifras.aviso ? 'ion-invalid ion-touched' : undefined}
                    onIonInput={(e) => {
                      const limpio = cifras.filtrar(e, cantidad);
                      if (limpio !== undefined) setCantidad(limpio);
                    }}
                    style={{ flex: 1 }}
                  />
                  <IonButton size="small" onClick={() => void guardar(() => repositorio.cambiarCantidad(loteId, /^\s*\d+\s*$/.test(cantidad) ? Number(cantidad) : 0))}>
                    Cambiar cantidad
                  </IonButton>
                </div>
              )}
            </Fila>

            <Fila titulo="Área">
              <div>{l.lote.ubicacion}</div>
              {pendiente && (
                <>
                  <IonSelect aria-label="Nueva área" interface="popover" value={area} onIonChange={(e) => setArea(String(e.detail.value))}>
                    {areas.map((a) => (
                      <IonSelectOption key={a} value={a}>
                        {a}
                      </IonSelectOption>
                    ))}
                  </IonSelect>
                  <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                    <IonInput aria-label="Detalle del lugar (opcional)" placeholder="Góndola 3, nevera 2..." fill="outline" value={detalle} onIonInput={(e) => setDetalle(String(e.detail.value ?? ''))} style={{ flex: 1 }} />
                    <IonButton size="small" onClick={() => void guardar(() => repositorio.cambiarUbicacion(loteId, unirUbicacion(area, detalle)))}>
                      Cambiar área
                    </IonButton>
                  </div>
                </>
              )}
            </Fila>

            <Fila titulo="Tienda">
              <div>{l.lote.tienda ?? 'Tu propia tienda'}</div>
              {pendiente && (
                <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                  <IonInput aria-label="Nueva tienda" placeholder="Déjalo vacío si es tu propia tienda" fill="outline" value={tienda} onIonInput={(e) => setTienda(String(e.detail.value ?? ''))} style={{ flex: 1 }} />
                  <IonButton size="small" onClick={() => void guardarTienda()}>
                    Cambiar tienda
                  </IonButton>
                </div>
              )}
            </Fila>

            <Fila titulo="Retiradas">
              {pendiente ? (
                <div>{l.lote.unidadesVencidas === undefined ? 'Se anotan al dar el visto verde.' : resumenResultado(l.lote.cantidadInicial, l.lote.unidadesVencidas)}</div>
              ) : (
                <button
                  type="button"
                  onClick={() => void anotarRetiradas(l, (m) => avisador.mostrar(m, { color: 'danger', duracion: 6000 }), repositorio).then(async (ok) => {
                    if (ok) await cargar();
                  })}
                  style={{ background: 'none', border: 0, padding: '6px 0', color: '#2e7d32', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}
                >
                  {resumenResultado(l.lote.cantidadInicial, l.lote.unidadesVencidas)}
                </button>
              )}
            </Fila>

            <Fila titulo="Movimientos">
              {movimientos.length === 0 ? (
                <div>Sin movimientos.</div>
              ) : (
                <ul style={{ margin: '4px 0 0', paddingLeft: 18 }}>
                  {movimientos.map((m, i) => (
                    <li key={i}>{textoMovimiento(m)}</li>
                  ))}
                </ul>
              )}
            </Fila>

            {pendiente ? (
              <IonButton expand="block" color="success" onClick={() => void atender(l)}>
                <IonIcon slot="start" icon={checkmark} />
                Marcar como atendido
              </IonButton>
            ) : (
              <IonButton expand="block" fill="outline" onClick={() => void deshacer()}>
                <IonIcon slot="start" icon={arrowUndo} />
                Deshacer atendido
              </IonButton>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
