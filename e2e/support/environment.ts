import { join } from 'node:path';

/** Where the web build for the browser tests goes; `E2E_BUILD_DIR` moves it, so that two runs side by side keep apart. */
export const E2E_BUILD_DIR = process.env.E2E_BUILD_DIR ?? join(__dirname, '..', '..', 'dist-e2e');
export const SCREENSHOT_DIR = join(__dirname, '..', 'screenshots');

/** The port the web build was made for; set by the global set-up. */
export function backendPort(): number {
  const port = Number(process.env.E2E_BACKEND_PORT);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error('E2E_BACKEND_PORT is not set: run through e2e/jest.config.js');
  return port;
}
