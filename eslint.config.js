import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import capas from './scripts/regla_capas.mjs';

// Lo que no puede importar el núcleo (data, models, services, importar): corre
// igual en Node, sin navegador ni pantallas. Qué capa usa a cuál lo dice
// "dalvo/capas" (scripts/regla_capas.mjs).
const soloNavegador = [
  { group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', '@capacitor/*'], message: 'El núcleo no usa pantallas ni el dispositivo: pásalo por plataforma/.' },
  {
    group: ['**/plataforma/navegador/*', '**/plataforma/capacitor/*', '**/plataforma/node/*'],
    message: 'El núcleo usa la interfaz de plataforma/, no una de sus implementaciones.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.dalvo/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Los imports de src/ van en un solo sentido (scripts/regla_capas.mjs).
    files: ['src/**/*.{ts,tsx,mts,js,mjs}'],
    plugins: { dalvo: capas },
    rules: { 'dalvo/capas': 'error' },
  },
  {
    files: ['src/data/**', 'src/services/**', 'src/importar/**', 'src/models/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: soloNavegador }],
    },
  },
  {
    files: ['src/ui/**/*.tsx', 'src/main.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/ui/**'],
    // Una prueba de pantalla sí puede armar su base en memoria.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/plataforma/node/sqlite_memoria', '**/plataforma/sqlite_motor'], message: 'Las pantallas no ejecutan SQL.' }] }],
    },
  },
);
