import { IonIcon } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { CarpetaFotos } from '../plataforma/carpeta_fotos';

/** La dirección que muestra la foto local de un producto, o undefined si no hay. */
export function useFotoProducto(ruta: string | undefined): string | undefined {
  const [url, setUrl] = useState<{ ruta: string; url: string | undefined } | undefined>(undefined);
  useEffect(() => {
    if (!ruta || !CarpetaFotos.elegida) return;
    let vigente = true;
    const almacen = CarpetaFotos.actual;
    void almacen
      .existe(ruta)
      .then((hay) => (hay ? almacen.urlParaMostrar(ruta) : undefined))
      .then(
        (u) => vigente && setUrl({ ruta, url: u }),
        () => vigente && setUrl({ ruta, url: undefined }),
      );
    return () => {
      vigente = false;
    };
  }, [ruta]);
  return url && url.ruta === ruta ? url.url : undefined;
}

/** La foto cuadrada del producto, o una caja cuando no hay foto. */
export function Miniatura({ ruta, tamano = 56, color = '#b0bec5', children }: { ruta: string | undefined; tamano?: number; color?: string; children?: ReactNode }) {
  const url = useFotoProducto(ruta);
  return (
    <div style={{ position: 'relative', width: tamano, height: tamano, flex: 'none', border: `2px solid ${color}`, borderRadius: 8, overflow: 'visible', background: '#fff' }}>
      <div style={{ width: '100%', height: '100%', borderRadius: 6, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url ? <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <IonIcon icon={cubeOutline} style={{ fontSize: tamano * 0.55, color: '#90a4ae' }} />}
      </div>
      {children}
    </div>
  );
}
