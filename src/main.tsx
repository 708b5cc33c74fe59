import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from './data/database_helper';
import { abrirSqliteWeb } from './plataforma/web/sqlite_web';
import { InventarioApp } from './ui/inventario_app';

/** Punto de entrada: elige el motor de la base y muestra la raíz de la app. */
export function main(): void {
  DatabaseHelper.usarMotor(abrirSqliteWeb);
  const raiz = document.getElementById('raiz');
  if (!raiz) throw new Error('Falta el elemento raíz de la página');
  createRoot(raiz).render(
    <StrictMode>
      <InventarioApp />
    </StrictMode>,
  );
}

main();
