// Runs the development backend and the Expo dev server (web preview, and Metro for a phone)
// together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
// The development backend's tiles show a generated city, not OpenStreetMap's data: their credit
// says so, unless the app is pointed at other tiles or given a credit of its own.
const tileAttribution =
  process.env.EXPO_PUBLIC_TILE_ATTRIBUTION ?? (process.env.EXPO_PUBLIC_TILE_HOST ? undefined : 'Demo xəritə · Tovanel');

const children = [
  spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: backendPort },
  }),
  spawn('node_modules/.bin/expo', ['start', '--web', '--port', webPort], {
    stdio: 'inherit',
    env: { ...process.env, ...(tileAttribution === undefined ? {} : { EXPO_PUBLIC_TILE_ATTRIBUTION: tileAttribution }) },
  }),
];

console.log(`\nBackend:     http://127.0.0.1:${backendPort}`);
console.log(`Web preview: http://localhost:${webPort}  (Metro serves phones on the same port)\n`);

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
