// Página de prueba: la pila de pantallas con pantallas mínimas.
import { createRoot } from 'react-dom/client';
import { navegador, useAtras, usePantalla } from '../../src/ui/navegador';
import { NavegadorRaiz } from '../../src/ui/navegador';

const resultados: string[] = [];

function Pantalla({ nombre, retener }: { nombre: string; retener?: boolean }) {
  const p = usePantalla<string>();
  useAtras(() => !!retener);
  return (
    <div>
      <h1>Pantalla {nombre}</h1>
      <button onClick={() => p.cerrar(`cerrada ${nombre}`)}>Cerrar {nombre}</button>
    </div>
  );
}

function abrir(nombre: string, retener = false) {
  void navegador.actual!.abrir<string>(() => <Pantalla nombre={nombre} retener={retener} />).then((r) => resultados.push(`${nombre}: ${r ?? 'sin resultado'}`));
}

const prueba = {
  abrir,
  /** Cierra la de arriba por código y abre otra en el mismo instante. */
  cerrarYAbrir(nueva: string) {
    const arriba = document.querySelectorAll('.pantalla-apilada button');
    (arriba[arriba.length - 1] as HTMLButtonElement).click();
    abrir(nueva);
  },
  resultados: () => [...resultados],
  profundidad: () => navegador.actual!.profundidad,
};
(window as unknown as { pruebaNavegador: typeof prueba }).pruebaNavegador = prueba;

createRoot(document.getElementById('raiz')!).render(<NavegadorRaiz inicio={<h1>Inicio</h1>} />);
