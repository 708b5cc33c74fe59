// Página de prueba: una parte que se baja aparte, montada con o sin bajarla antes.
import { createRoot } from 'react-dom/client';
import { diferido } from '../../src/ui/perezosa';

function Contenido() {
  return <p data-prueba="contenido">Contenido</p>;
}

const prueba = {
  /** Monta la parte y dice si antes de su contenido se llegó a ver la espera. */
  async montar(precargar: boolean): Promise<{ esperaVista: boolean }> {
    const Parte = diferido(async () => Contenido, { espera: <p data-prueba="espera">Esperando</p>, pagina: false });
    if (precargar) await Parte.precargar();
    const raiz = document.getElementById('raiz')!;
    let esperaVista = false;
    const vigia = new MutationObserver(() => {
      if (raiz.querySelector('[data-prueba="espera"]')) esperaVista = true;
    });
    vigia.observe(raiz, { childList: true, subtree: true });
    createRoot(raiz).render(<Parte />);
    await new Promise<void>((listo) => {
      const mirar = () => (raiz.querySelector('[data-prueba="contenido"]') ? listo() : requestAnimationFrame(mirar));
      mirar();
    });
    vigia.disconnect();
    return { esperaVista };
  },
};

(window as unknown as { pruebaDiferido: typeof prueba }).pruebaDiferido = prueba;
