import { IonIcon, IonSpinner } from '@ionic/react';
import { cloudDoneOutline, cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { lineaSync, SyncService } from '../services/sync_service';

const ICONOS = { sin_conexion: cloudOfflineOutline, al_dia: cloudDoneOutline, por_subir: cloudUploadOutline } as const;

/** La línea del estado de la sincronización; tocarla sincroniza. */
export function IndicadorSync() {
  const estado = useSyncExternalStore(
    (avisar) => SyncService.estado.escuchar(avisar),
    () => SyncService.estado.valor,
  );
  // Un redibujo por minuto para que "hace 5 min" no se quede viejo.
  const [ahora, setAhora] = useState(() => new Date());
  useEffect(() => {
    const reloj = setInterval(() => setAhora(new Date()), 60_000);
    return () => clearInterval(reloj);
  }, []);
  const { icono, texto } = lineaSync(estado, ahora);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={texto}
      data-prueba="indicador-sync"
      onClick={() => {
        if (!SyncService.estado.valor.enCurso) SyncService.enSegundoPlano();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 16px', color: '#616161', fontSize: 12, cursor: 'pointer' }}
    >
      {icono === 'sincronizando' ? <IonSpinner name="crescent" aria-hidden="true" style={{ width: 14, height: 14 }} /> : <IonIcon icon={ICONOS[icono]} aria-hidden="true" style={{ fontSize: 14, flex: 'none' }} />}
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{texto}</span>
    </div>
  );
}
