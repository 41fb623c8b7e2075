// Runs the development backend and the Expo dev server (web preview, and Metro for a phone)
// together; Ctrl-C stops both. PORT moves the backend and WEB_PORT the preview; the preview is
// built for the backend on PORT unless the EXPO_PUBLIC_* settings name other servers.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const backendPort = process.env.PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
const backend = `http://127.0.0.1:${backendPort}`;
// The development backend's tiles show a generated city, not OpenStreetMap's data: their credit
// says so, unless the app is pointed at other tiles or given a credit of its own.
const tileAttribution =
  process.env.EXPO_PUBLIC_TILE_ATTRIBUTION ?? (process.env.EXPO_PUBLIC_TILE_HOST ? undefined : 'Demo xəritə · Tovanel');

// The demo city's tiles come at 512 pixels too ("@2x"), for sharp maps on dense screens; another
// tile host has them only when its settings say so.
const tileHighDpi = process.env.EXPO_PUBLIC_TILE_HIGH_DPI ?? (process.env.EXPO_PUBLIC_TILE_HOST ? undefined : '1');

const appSettings = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || backend,
  EXPO_PUBLIC_OSRM_ORIGIN: process.env.EXPO_PUBLIC_OSRM_ORIGIN || backend,
  EXPO_PUBLIC_TILE_HOST: process.env.EXPO_PUBLIC_TILE_HOST || `${backend}/tiles`,
  // The development backend serves the account deletion form and the privacy policy too.
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL || `${backend}/hesab-sil`,
  EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL || `${backend}/mexfilik`,
  ...(tileAttribution === undefined ? {} : { EXPO_PUBLIC_TILE_ATTRIBUTION: tileAttribution }),
  ...(tileHighDpi === undefined ? {} : { EXPO_PUBLIC_TILE_HIGH_DPI: tileHighDpi }),
};

// Metro's cache keeps the settings its transforms were made with, so other settings start it afresh.
const settingsStamp = 'node_modules/.cache/tovanel-preview-settings.json';
const settings = JSON.stringify(appSettings);
const previous = readOr(settingsStamp, '');
mkdirSync('node_modules/.cache', { recursive: true });
writeFileSync(settingsStamp, settings);
const clear = previous !== '' && previous !== settings ? ['--clear'] : [];

const children = [
  spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: backendPort },
  }),
  spawn('node_modules/.bin/expo', ['start', '--web', '--port', webPort, ...clear], {
    stdio: 'inherit',
    env: { ...process.env, ...appSettings },
  }),
];

console.log(`\nBackend:     ${backend}`);
console.log(`Web preview: http://localhost:${webPort}  (Metro serves phones on the same port)`);
console.log(`The app talks to ${appSettings.EXPO_PUBLIC_API_BASE_URL}\n`);

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

function readOr(file, fallback) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
