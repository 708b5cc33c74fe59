/**
 * "Hay una versión nueva": la línea que aparece cuando el service worker tiene
 * lista otra versión de la app. Va en su propia raíz de React, fuera de la pila
 * de pantallas, para que se vea en cualquier pantalla (también si la base no
 * abrió). Solo el botón recarga; "Más tarde" la esconde hasta la próxima vez
 * que se abra la app.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { proceso } from '../comun/proceso';
import { actualizarAhora, registrarServiceWorker, versionNueva } from '../plataforma/navegador/actualizacion_web';
import { useObservable } from './use_observable';

export function AvisoVersionNueva() {
  const hay = useObservable(versionNueva);
  const [escondido, setEscondido] = useState(false);
  const [recargando, setRecargando] = useState(false);
  if (!hay || escondido) return null;
  return (
    <div
      role="status"
      data-prueba="version-nueva"
      style={{
        position: 'fixed',
        left: 8,
        // Deja libre la esquina del botón flotante de la pantalla de inicio.
        right: 88,
        bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        zIndex: 100000,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 4px 6px 12px',
        borderRadius: 8,
        background: '#1b5e20',
        color: '#fff',
        boxShadow: '0 2px 8px rgba(0,0,0,.3)',
        fontFamily: 'var(--ion-font-family, system-ui, sans-serif)',
        fontSize: 14,
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>Hay una versión nueva</span>
      <button
        type="button"
        disabled={recargando}
        onClick={() => {
          setRecargando(true);
          void actualizarAhora();
        }}
        style={{ font: 'inherit', fontWeight: 700, color: '#fff', background: 'transparent', border: 0, padding: '8px 10px', cursor: 'pointer' }}
      >
        {recargando ? 'Abriendo...' : 'Abrirla'}
      </button>
      <button
        type="button"
        aria-label="Más tarde"
        title="Más tarde"
        onClick={() => setEscondido(true)}
        style={{ font: 'inherit', fontSize: 18, lineHeight: 1, color: '#fff', background: 'transparent', border: 0, padding: '8px 10px', cursor: 'pointer' }}
      >
        ×
      </button>
    </div>
  );
}

/** Registra el service worker (donde va) y pone la línea de versión nueva en la página. */
export function prepararActualizacionWeb(): void {
  if (proceso.enFondo) return;
  registrarServiceWorker();
  const caja = document.createElement('div');
  caja.id = 'dalvo-version-nueva';
  document.body.appendChild(caja);
  createRoot(caja).render(<AvisoVersionNueva />);
}
