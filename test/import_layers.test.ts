/*
 * Lints small made-up sources under chosen paths and checks which imports the layer rule refuses.
 * One ESLint instance, built before the tests, serves them all; `layerErrors` places a source at a
 * path and returns the messages of that rule alone. The first group expects a single error with
 * the right reason, the second expects none, so a rule that is too loose or too strict fails one
 * of them.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * The lint rule that keeps imports pointing down, tried on sources that the tree must never hold:
 * each is linted as if it stood at `file`, with the project's own lint configuration.
 */

const root = path.resolve(__dirname, '..');
/**
 * Must match the rule's id in the lint configuration. With another id the filter would drop
 * everything, and the "point down" cases would pass without checking anything.
 */
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;

// `overrideConfigFile: true` stops ESLint from looking for a configuration file, so the object
// passed in is the only one used.
beforeAll(() => {
  // The configuration is handed over as loaded: ESLint's own loading of it needs ES module
  // support that Jest does not give.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require('../eslint.config.js') });
});

async function layerErrors(file: string, source: string): Promise<string[]> {
  // The text is linted from memory, so `file` need not exist; its path decides which layer the
  // source belongs to. One text gives one result.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Messages of other rules are dropped, so a fixture may break them without failing the test.
  return result.messages.filter((message) => message.ruleId === RULE).map((message) => message.message);
}

describe('imports that point up', () => {
  it.each([
    { reason: 'core is below every screen', from: 'core', file: 'src/core/fixture.ts', source: "export { Palette } from './theme';\nexport { HomeScreen } from '../ui/home_screen';\n" },
    { reason: 'core is below the repositories', from: 'core, into the session store', file: 'src/core/route_service_fixture.ts', source: "export { AppStorage } from '../data/storage';\n" },
    { reason: 'core is below the repositories', from: 'core, into a repository', file: 'src/core/api_client.ts', source: "export { OrderRepository } from '../data/order_repository';\n" },
    { reason: 'repositories and records know no screen', from: 'data', file: 'src/data/fixture.ts', source: "export { MessageBar } from '../ui/shell/message_bar';\n" },
    { reason: 'repositories and records know no screen', from: 'a record', file: 'src/data/models/fixture.ts', source: "export { AppBar } from '../../ui/widgets/app_bar';\n" },
    { reason: 'serve every screen and import none', from: 'the shell', file: 'src/ui/shell/fixture.ts', source: "export { SosDialog } from '../sos_dialog';\n" },
    { reason: 'serve every screen and import none', from: 'a widget', file: 'src/ui/widgets/fixture.ts', source: "export { WaitingCard } from '../order_track/track_cards';\n" },
    { reason: 'serve every screen and import none', from: 'the map', file: 'src/ui/map/fixture.ts', source: "export { MapPickerScreen } from '../map_picker_screen';\n" },
  ])('fail the lint from $from', async ({ file, source, reason }) => {
    // The array must hold exactly one message. In the first case the import of `./theme` stays
    // within core and is allowed, so only the one of `../ui/home_screen` is reported.
    expect(await layerErrors(file, source)).toEqual([expect.stringContaining(reason)]);
  });
});

describe('imports that point down', () => {
  // The first case is an exception tied to both ends: `api_client.ts` may import `data/storage`,
  // yet above it fails for `data/order_repository`, and another core file fails for
  // `data/storage`.
  it.each([
    { case: "the backend client's read of the session store", file: 'src/core/api_client.ts', source: "export { AppStorage } from '../data/storage';\n" },
    { case: 'a screen using every layer', file: 'src/ui/fixture_screen.tsx', source: "export { Palette } from '../core/theme';\nexport { OrderRepository } from '../data/order_repository';\nexport { MessageBar } from './shell/message_bar';\nexport { AppBar } from './widgets/app_bar';\nexport { SosDialog } from './sos_dialog';\n" },
    { case: 'a widget using the shell and core', file: 'src/ui/widgets/fixture.ts', source: "export { USE_NATIVE_DRIVER } from '../shell/native_driver';\nexport { Palette } from '../../core/theme';\n" },
    { case: 'a repository using core and records', file: 'src/data/fixture.ts', source: "export { ApiClient } from '../core/api_client';\nexport { TripOrder } from './models/order';\n" },
  ])('pass: $case', async ({ file, source }) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
