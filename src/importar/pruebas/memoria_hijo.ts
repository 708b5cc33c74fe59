/**
 * Proceso hijo de la prueba de memoria del lector: lee el libro del archivo
 * que se le da y dice cuánto subió el RSS del proceso en su punto más alto
 * (desde que tiene los bytes) y cuántas filas salieron. El libro se arma en
 * otro proceso: armarlo aquí subiría el pico antes de leer.
 */
import { readFileSync } from 'node:fs';
import { LeerXlsx } from '../leer_xlsx';

const bytes = new Uint8Array(readFileSync(process.argv[2]!));
(globalThis as { gc?: () => void }).gc?.();
const antes = Math.max(process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);
const leidas = LeerXlsx.filas(bytes).length;
const sube = process.resourceUsage().maxRSS * 1024 - antes;
process.send!({ leidas, subeMiB: sube / (1024 * 1024) });
