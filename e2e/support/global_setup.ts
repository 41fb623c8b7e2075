import { findChromium } from './chromium';
import { unusedPort } from '../../test/support/http_test_server';
import { E2E_BUILD_DIR } from './environment';
import { exportWebBuild } from './web_build';

/**
 * Builds the web app once for the whole run. The backend's port is chosen here and baked in;
 * each test file then starts its own backend on it.
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  const port = await unusedPort();
  process.env.E2E_BACKEND_PORT = String(port);
  await exportWebBuild(E2E_BUILD_DIR, port);
}
