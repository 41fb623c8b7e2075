import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { version } from '../package.json';
import { E2E_BUILD_DIR } from './support/environment';

/** What a visitor's browser downloads of the app's own files. */
function shippedScripts(): string {
  const folder = join(E2E_BUILD_DIR, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

it("carries the app's version but not the package manifest it is read from", () => {
  const scripts = shippedScripts();

  expect(scripts).toMatch(new RegExp(`version"?:"${version.replace(/\./g, '\\.')}"`));
  // The manifest's scripts and development packages are no business of a visitor's.
  expect(scripts).not.toContain('devDependencies');
  expect(scripts).not.toContain('postinstall');
});
