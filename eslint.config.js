import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Lo que no puede importar el núcleo (data, models, services, importar): corre
// igual en Node, sin navegador ni pantallas.
const soloNavegador = [
  { group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', '@capacitor/*'], message: 'El núcleo no usa pantallas ni el dispositivo: pásalo por plataforma/.' },
  { group: ['**/plataforma/web/*'], message: 'El núcleo usa la interfaz de plataforma/, no su implementación web.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.dalvo/**'] },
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
    files: ['src/data/**', 'src/services/**', 'src/importar/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...soloNavegador, { group: ['**/ui/*'], message: 'El núcleo no importa de ui/.' }] }],
    },
  },
  {
    files: ['src/models/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...soloNavegador,
            { group: ['**/ui/*', '!**/ui/formato_fecha'], message: 'Los registros solo usan ui/formato_fecha.' },
            { group: ['**/data/*', '**/services/*', '**/importar/*'], message: 'Los registros no dependen de otras capas.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.tsx', 'src/main.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/plataforma/sqlite_memoria', '**/plataforma/sqlite_motor'], message: 'Las pantallas no ejecutan SQL.' }] }],
    },
  },
);
