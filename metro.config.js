// Expo's Metro settings as Sentry's SDK extends them, with three changes for what the app ships.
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

// Sentry's config brings resolvers of its own; they answer whatever these leave.
const sentryResolver = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FALLBACKS.has(moduleName) && PAPER_SOURCE.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (!reportsCrashes && REPORTING_ONLY.has(moduleName) && CRASH_REPORTER.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return sentryResolver
    ? sentryResolver(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
