const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const formatterOwnsLayout = require('eslint-config-prettier/flat');

/**
 * Imports point down: root → screens → shell, widgets and map → data → core. Each zone forbids
 * `target` to import from `from`. The root is the modules at the top of src/: the entry point
 * (main.ts), the root component (app.tsx), the pages after sign-in (later_pages*.tsx) and the code
 * they load (signed_in_code.ts); every layer below lives in a folder of src/. Screens are every
 * module under src/ui outside shell/, widgets/ and map/.
 */
const layers = {
  layersOnRoot: {
    target: './src/*/**/!(*.test).{ts,tsx}',
    from: './src/*.{ts,tsx}',
    message: 'the root is above every layer: only it knows every page.',
  },
  // A test drives the whole app, so it may read the root's own tables; the app itself it renders
  // through test/support/render_app, and each page through the page's own module.
  testsOnRoot: {
    target: './src/*/**/*.test.{ts,tsx}',
    from: './src/{app,main,later_pages*,signed_in_code}.{ts,tsx}',
    message: 'a test renders the root through test/support/render_app and a page through its own module.',
  },
  rootOnEntry: {
    target: './src/!(main).{ts,tsx}',
    from: ['./src/app.tsx', './src/main.ts'],
    message: 'only the entry point (src/main.ts) imports the root component, and nothing imports the entry point.',
  },
  rootOnSignedInCode: {
    target: './src/!(later_pages*).{ts,tsx}',
    from: './src/signed_in_code.ts',
    message:
      'the code after sign-in is loaded by the later pages alone (src/later_pages*.tsx), which make it one chunk on the web.',
  },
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
  {
    // Paper's index carries namespace objects the app never uses into every bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'test/**/*.ts', 'test/**/*.tsx'],
    ignores: ['src/core/paper.ts', 'src/types/paper_parts.d.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              allowTypeImports: true,
              message: "take Paper's components from src/core/paper.ts; only types come from the index.",
            },
          ],
        },
      ],
    },
  },
  {
    // In the browser a sheet made with StyleSheet.create is compiled to CSS as its module loads;
    // lazyStyles compiles it when a page first reads a style, and costs nothing on the phone.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/widgets/lazy_styles*'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'StyleSheet',
          property: 'create',
          message:
            'declare a style sheet with lazyStyles (src/ui/widgets/lazy_styles): in the browser StyleSheet.create compiles the sheet as its module loads.',
        },
      ],
    },
  },
  // Layout is Prettier's alone (npm run lint:format): no ESLint rule may argue with it.
  formatterOwnsLayout,
]);
