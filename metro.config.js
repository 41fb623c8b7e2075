// Expo's Metro settings as Sentry's SDK extends them, with four changes for what the app ships.
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Sentry's serializer gives each bundle and its source map one debug id, which is how a report's
// stack trace finds its map. Its web replay and feedback widgets, its options file and its
// development middleware are left out: the app uses none of them.
const config = getSentryExpoConfig(__dirname, {
  includeWebReplay: false,
  includeWebFeedback: false,
  enableSourceContextInDevelopment: false,
  optionsFile: false,
  injectReleaseForWeb: false,
});

// The web's font format, for the Inter subsets (assets/fonts/).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Paper looks for a full Material Community icon font to draw its icons with. The app hands it
// its own icon set instead (PaperProvider's settings.icon), so the lookup finds nothing and the
// 1.3 MB font and its 7,000-name map stay out of every bundle.
const PAPER_ICON_FALLBACKS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_SOURCE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

// A build without a DSN reports nothing, so it need not carry the SDK either (1.3 MB of the web's
// start-up JavaScript, 1.7 MB of Hermes bytecode), nor the scrubbing of reports it never sends: the
// crash reporter's imports of them are empty, and the reporter never touches them
// (src/core/crash_reporter.ts).
const CRASH_REPORTER = /[\\/]src[\\/]core[\\/]crash_reporter\.ts$/;
const REPORTING_ONLY = new Set(['@sentry/react-native', './crash_scrubber']);
const reportsCrashes = Boolean(process.env.EXPO_PUBLIC_SENTRY_DSN?.trim());

// The app reads its version from package.json, which would otherwise ship whole, scripts and
// development packages with it. It is handed a file holding the version alone, brought up to date
// at each start, so a new version changes the file and no cached build keeps the old one.
const VERSION_READER = /[\\/]src[\\/]core[\\/]config\.ts$/;
const VERSION_FILE = path.join(__dirname, '.expo', 'app_version.json');
writeVersionFile(JSON.stringify({ version: require('./package.json').version }));

function writeVersionFile(text) {
  try {
    if (readFileSync(VERSION_FILE, 'utf8') === text) return;
  } catch {
    // Not written yet.
  }
  mkdirSync(path.dirname(VERSION_FILE), { recursive: true });
  // Whole or not at all: a bundler starting beside this one may be reading it.
  const next = `${VERSION_FILE}.${process.pid}`;
  writeFileSync(next, text);
  renameSync(next, VERSION_FILE);
}

// Sentry's config brings resolvers of its own; they answer whatever these leave.
const sentryResolver = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FALLBACKS.has(moduleName) && PAPER_SOURCE.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName === '../../package.json' && VERSION_READER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: VERSION_FILE };
  }
  if (!reportsCrashes && REPORTING_ONLY.has(moduleName) && CRASH_REPORTER.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return sentryResolver
    ? sentryResolver(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
