/**
 * Two projects: components and screens run in the React Native environment; tests that talk to
 * real HTTP servers on 127.0.0.1 run in Node, where `fetch` is Node's own.
 */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/app.ts'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
    },
  ],
};
