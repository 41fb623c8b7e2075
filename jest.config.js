/**
 * Two projects: components and screens run in the React Native environment; tests that talk to
 * real HTTP servers on 127.0.0.1 run in plain Node, where `fetch` is Node's own and modules resolve
 * as on a phone (not to their `.web` variants).
 */
module.exports = {
  // A cold first render (empty transform cache, a busy machine) can take several seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      // The colour generator ships as untranspiled ES modules, so it joins the packages Babel transforms.
      transformIgnorePatterns: require('jest-expo/android/jest-preset').transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(.pnpm|', '(?!(.pnpm|@material/material-color-utilities|'),
      ),
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/app.ts'],
      moduleNameMapper: { '\\.woff2$': '<rootDir>/test/setup/binary_asset.js' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      // Expo's Babel preset routes `process.env.EXPO_PUBLIC_*` through this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'cjs', 'mjs'],
      testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
    },
  ],
};
