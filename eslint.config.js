import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The features, each importing only features later in this list: the
 * dependency direction, so no two features import each other, even by way of a third.
 */
const FEATURES = [
  'onboarding',
  'home',
  'sync',
  'hato',
  'planilla',
  'calendario',
  'animal',
  'evento',
  'auth',
];

/**
 * A feature's two public entries: `index.ts` for its data and logic, which the
 * command line and the benchmarks load without React or MUI, and `pantallas.ts`
 * for its screens.
 */
const ENTRADAS = ['./index.ts', './pantallas.ts'];

const CORE = {
  target: './src/core',
  from: './src/features',
  message: 'src/core no importa src/features.',
};

export const ZONAS = [
  CORE,
  ...FEATURES.flatMap((feature, i) => [
    ...FEATURES.filter((otra) => otra !== feature).map((otra) => ({
      target: `./src/features/${feature}`,
      from: `./src/features/${otra}`,
      except: ENTRADAS,
      message: `Otra feature se usa solo por su entrada src/features/${otra}/index.ts (sus pantallas, por pantallas.ts).`,
    })),
    ...FEATURES.slice(0, i + 1)
      .filter((otra) => otra !== feature)
      .map((anterior) => ({
        target: `./src/features/${feature}`,
        from: `./src/features/${anterior}`,
        message: `${feature} no importa ${anterior}: las features se importan en un solo sentido (${FEATURES.join(' -> ')}).`,
      })),
  ]),
  {
    target: ['./src/app', './src/main.tsx'],
    from: './src/features',
    except: FEATURES.flatMap((feature) =>
      ENTRADAS.map((entrada) => `./${feature}/${entrada.slice(2)}`),
    ),
    message: 'Una feature se usa solo por su entrada index.ts (sus pantallas, por pantallas.ts).',
  },
  { target: './src', from: './server', message: 'src no importa server/.' },
  { target: './server', from: './src', message: 'server/ no importa src/.' },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.tmp'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.strict,
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
      // The shared core must stay independent of the screens built on it.
      'import-x/no-restricted-paths': ['error', { zones: [CORE] }],
      // MUI's text colour prop takes its own names; a palette path there is dropped without a word.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='color'][value.value=/^text\\./]",
          message: 'El color de texto de MUI se escribe "textSecondary" o "textPrimary".',
        },
      ],
    },
  },
  {
    // The boundaries between the parts of the program. Tests and their helpers
    // compose the real parts freely (a feature's test sets up another's rows,
    // the app's tests start the backend), so these zones hold for program code.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/features/testing/**', 'server/test_support/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: ZONAS }] },
  },
  prettier,
);
