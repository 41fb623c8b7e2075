const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * The browser tests' second web build (TOVANEL_E2E_HARNESS=1) wraps the app in e2e/harness/, which
 * lets a test open pages that the shipped app reaches only through screens still to come. The
 * switch lives here, at build time, so no ordinary build contains a byte of the harness.
 */
if (process.env.TOVANEL_E2E_HARNESS === '1') {
  const entry = path.join(__dirname, 'src', 'main.ts');
  const harness = path.join(__dirname, 'e2e', 'harness', 'harness_app.tsx');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === entry && moduleName === './app') return { type: 'sourceFile', filePath: harness };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
