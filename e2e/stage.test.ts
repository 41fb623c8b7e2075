import { createServer } from 'node:net';

import { backendPort, E2E_BUILD_DIR } from './support/environment';
import { openStage } from './support/stage';

/** The browser files take turns on one backend port, so a stage that fails halfway must give it back. */

const chromiumPath = process.env.CHROMIUM_PATH;

afterEach(() => {
  if (chromiumPath === undefined) delete process.env.CHROMIUM_PATH;
  else process.env.CHROMIUM_PATH = chromiumPath;
});

it('closes the backend it started when the browser cannot be launched', async () => {
  process.env.CHROMIUM_PATH = '/nonexistent/chromium';
  await expect(openStage(E2E_BUILD_DIR)).rejects.toThrow('CHROMIUM_PATH');

  await expect(listenOnce(backendPort())).resolves.toBeUndefined();
});

function listenOnce(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
  });
}
