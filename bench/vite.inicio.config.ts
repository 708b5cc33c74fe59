// La app construida como en producción, con una página más para sembrar la
// base antes de medir el inicio (bench/inicio_produccion.bench.ts).
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';

export default mergeConfig(base, {
  build: { rolldownOptions: { input: { index: 'index.html', sembrar: 'bench/paginas/sembrar_inicio.html' } } },
});
