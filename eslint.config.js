const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Imports point down: screens → shell, widgets and map → data → core. Each zone forbids `target`
 * to import from `from`. Screens are every module under src/ui outside shell/, widgets/ and map/.
 */
const layers = {
  coreOnUi: { target: './src/core', from: './src/ui', message: 'core is below every screen and widget.' },
  coreOnData: { target: './src/core', from: './src/data', message: 'core is below the repositories and records.' },
  dataOnUi: { target: './src/data', from: './src/ui', message: 'repositories and records know no screen.' },
  sharedUiOnScreens: {
    target: ['./src/ui/shell', './src/ui/widgets', './src/ui/map'],
    from: './src/ui',
    except: ['./shell', './widgets', './map'],
    message: 'shell, widgets and map serve every screen and import none.',
  },
};
const layerRule = (zones) => ['error', { zones }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', 'public/*', 'e2e/screenshots/*', 'server/data/*'],
  },
  {
    // jest.mock factories must require() their stand-ins; fast-check is used through its default export.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'test/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/no-named-as-default-member': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': layerRule(Object.values(layers)) },
  },
  {
    // The one exception: the backend client reads the bearer token from the session store, which the
    // app's layout places in data/.
    files: ['src/core/api_client.ts'],
    rules: {
      'import/no-restricted-paths': layerRule(
        Object.values({ ...layers, coreOnData: { ...layers.coreOnData, except: ['./storage.ts'] } }),
      ),
    },
  },
]);
