// Copies the browser map library's worker and stylesheet into public/maplibre/, from where the web
// build serves them beside the app (see src/ui/map/load_maplibre.ts). Runs after every install,
// so the copies always match the installed library.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const from = join(root, 'node_modules', 'maplibre-gl', 'dist');
const to = join(root, 'public', 'maplibre');

mkdirSync(to, { recursive: true });
for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) copyFileSync(join(from, file), join(to, file));
