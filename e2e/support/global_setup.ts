import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { findChromium } from './chromium';
import { unusedPort } from '../../test/support/http_test_server';
import { E2E_BUILD_DIR } from './environment';

const run = promisify(execFile);

/**
 * Builds the web app once for the whole run. Backend addresses are build-time settings, so the
 * backend's port is chosen here and baked in (with a cleared cache: cached transforms keep the
 * settings of the build they came from); each test file then starts its own backend on it.
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  const port = await unusedPort();
  const backend = `http://127.0.0.1:${port}`;
  process.env.E2E_BACKEND_PORT = String(port);
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    TOVANEL_BROWSER_TEST_BUILD: '1',
    EXPO_PUBLIC_API_BASE_URL: backend,
    EXPO_PUBLIC_OSRM_ORIGIN: backend,
    EXPO_PUBLIC_TILE_HOST: `${backend}/tiles`,
    // The development backend's tiles draw a generated city: the credit says so.
    EXPO_PUBLIC_TILE_ATTRIBUTION: 'Demo xəritə · Tovanel',
    // Its tiles come at 512 pixels too, which a page at device pixel ratio 2 asks for.
    EXPO_PUBLIC_TILE_HIGH_DPI: '1',
  };
  const options = { env, maxBuffer: 64 * 1024 * 1024 };
  await run('node_modules/.bin/expo', ['export', '--platform', 'web', '--clear', '--output-dir', E2E_BUILD_DIR], options);
}
