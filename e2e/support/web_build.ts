import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Exports the web app for a backend on loopback at `port`. Backend addresses are build-time
 * settings; the cache is cleared, since cached transforms keep the settings of the build they
 * came from. `extra` adds settings of the build's own.
 */
export async function exportWebBuild(
  outputDir: string,
  port: number,
  extra: Readonly<Record<string, string>> = {},
): Promise<void> {
  const backend = `http://127.0.0.1:${port}`;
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
    ...extra,
  };
  await run('node_modules/.bin/expo', ['export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
}
