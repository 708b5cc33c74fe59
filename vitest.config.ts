import { defineConfig } from 'vitest/config';

// Los días del calendario son días locales: las pruebas fijan la zona para no
// depender de la máquina. Los hijos de Vitest heredan esta variable.
process.env.TZ = process.env.DALVO_TZ_PRUEBAS ?? 'America/Mexico_City';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'servidor/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
