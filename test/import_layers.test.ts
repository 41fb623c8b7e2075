/*
 * Proves that the lint configuration refuses imports that climb the layers and lets through those
 * that go down. Every case is a small source text with a path: `layerErrors` has ESLint judge the
 * text as if it were that file and keeps the messages of one rule. The first table expects exactly
 * one such message with a given wording, the second none. The two belong together: a ban that is
 * too narrow breaks the first, one that is too wide the second.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * The lint rule that keeps imports pointing down, tried on sources that the tree must never hold:
 * each is linted as if it stood at `file`, with the project's own lint configuration.
 */

const root = path.resolve(__dirname, '..');
/**
 * Must equal the rule's id in the configuration, plugin prefix included; with another id the
 * filter below would keep nothing.
 */
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;

// `overrideConfigFile: true` stops ESLint from searching for a config file, so `overrideConfig` is
// all it applies. `cwd` is the same root that the file names are joined to, so patterns relative
// to the root match them.
beforeAll(() => {
  // The configuration is handed over as loaded: ESLint's own loading of it needs ES module
  // support that Jest does not give.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require('../eslint.config.js') });
});

/**
 * The path decides which bans apply and where relative imports start: from `src/core/fixture.ts`,
 * `../ui/home_screen` means `src/ui/home_screen`. The rule passes over an import it cannot
 * resolve, so the sources must name modules that exist in the tree.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // One text gives one result. The text passed in is linted, not what the disk holds at that path,
  // so `src/app.tsx` can be tried with an import it must not have.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Messages of other rules, and parse errors, which have no rule id, are left out.
  return result.messages.filter((message) => message.ruleId === RULE).map((message) => message.message);
}

describe('imports that point up', () => {
  // `reason` is a part of the message set in the configuration, so rewording it there means
  // changing it here. `from` only names the case.
  it.each([
    {
      reason: 'core is below every screen',
      from: 'core',
      file: 'src/core/fixture.ts',
      source: "export { Palette } from './theme';\nexport { HomeScreen } from '../ui/home_screen';\n",
    },
    {
      reason: 'core is below the repositories',
      from: 'core, into the session store',
      file: 'src/core/route_service_fixture.ts',
      source: "export { AppStorage } from '../data/storage';\n",
    },
    {
      reason: 'core is below the repositories',
      from: 'core, into a repository',
      file: 'src/core/api_client.ts',
      source: "export { OrderRepository } from '../data/order_repository';\n",
    },
    {
      reason: 'repositories and records know no screen',
      from: 'data',
      file: 'src/data/fixture.ts',
      source: "export { MessageBar } from '../ui/shell/message_bar';\n",
    },
    {
      reason: 'repositories and records know no screen',
      from: 'a record',
      file: 'src/data/models/fixture.ts',
      source: "export { AppBar } from '../../ui/widgets/app_bar';\n",
    },
    {
      reason: 'serve every screen and import none',
      from: 'the shell',
      file: 'src/ui/shell/fixture.ts',
      source: "export { SosDialog } from '../sos_dialog';\n",
    },
    {
      reason: 'serve every screen and import none',
      from: 'a widget',
      file: 'src/ui/widgets/fixture.ts',
      source: "export { WaitingCard } from '../order_track/track_cards';\n",
    },
    {
      reason: 'serve every screen and import none',
      from: 'the map',
      file: 'src/ui/map/fixture.ts',
      source: "export { MapPickerScreen } from '../map_picker_screen';\n",
    },
    {
      reason: 'the root is above every layer',
      from: 'a widget, into the root component',
      file: 'src/ui/widgets/fixture.ts',
      source: "export { TovanelApp } from '../../app';\n",
    },
    {
      reason: 'the root is above every layer',
      from: 'a repository, into the entry point',
      file: 'src/data/fixture.ts',
      source: "import '../main';\n",
    },
    {
      reason: 'the root is above every layer',
      from: 'a screen, into the later pages',
      file: 'src/ui/fixture_screen.tsx',
      source: "export { HomeScreen } from '../later_pages';\n",
    },
    {
      reason: 'the root is above every layer',
      from: "the shell, into the web's later pages",
      file: 'src/ui/shell/fixture.ts',
      source: "export { SosDialogHost } from '../../later_pages.web';\n",
    },
    {
      reason: 'the root is above every layer',
      from: 'a screen, loading the code after sign-in itself',
      file: 'src/ui/fixture_screen.tsx',
      source: "export const load = () => import('../signed_in_code');\n",
    },
    {
      reason: 'the root is above every layer',
      from: 'core, into the code after sign-in',
      file: 'src/core/fixture.ts',
      source: "export { HomeScreen } from '../signed_in_code';\n",
    },
    {
      reason: 'a test renders the root through test/support/render_app',
      from: 'a screen test, into the root component',
      file: 'src/ui/fixture_screen.test.tsx',
      source: "export { AppFrame } from '../app';\n",
    },
    {
      reason: 'a test renders the root through test/support/render_app',
      from: 'a screen test, into the later pages',
      file: 'src/ui/order_track/fixture.test.tsx',
      source: "export { OrderTrackScreen } from '../../later_pages';\n",
    },
    {
      reason: 'only the entry point (src/main.ts) imports the root component',
      from: 'the later pages, into the root component',
      file: 'src/later_pages.tsx',
      source: "export { TovanelApp } from './app';\n",
    },
    {
      reason: 'nothing imports the entry point',
      from: 'the root component, into the entry point',
      file: 'src/app.tsx',
      source: "import './main';\n",
    },
    {
      reason: 'loaded by the later pages alone',
      from: 'the root component, past the later pages',
      file: 'src/app.tsx',
      source: "export { HomeScreen } from './signed_in_code';\n",
    },
  ])('fail the lint from $from', async ({ file, source, reason }) => {
    // A one-element list fails on no error and on two. So the first row also shows that core's
    // `./theme` import passes while `../ui/home_screen` is reported, and none of these imports may
    // be caught by two bans at once.
    expect(await layerErrors(file, source)).toEqual([expect.stringContaining(reason)]);
  });
});

describe('imports that point down', () => {
  // The first row is an exception as narrow as one file and one target: the same `../data/storage`
  // export fails above from `route_service_fixture.ts`, and `api_client.ts` itself fails above for
  // `order_repository`. Likewise the dynamic import of `signed_in_code` passes from
  // `later_pages.web.tsx` and fails from a screen.
  it.each([
    {
      case: "the backend client's read of the session store",
      file: 'src/core/api_client.ts',
      source: "export { AppStorage } from '../data/storage';\n",
    },
    {
      case: 'a screen using every layer',
      file: 'src/ui/fixture_screen.tsx',
      source:
        "export { Palette } from '../core/theme';\nexport { OrderRepository } from '../data/order_repository';\nexport { MessageBar } from './shell/message_bar';\nexport { AppBar } from './widgets/app_bar';\nexport { SosDialog } from './sos_dialog';\n",
    },
    {
      case: 'a widget using the shell and core',
      file: 'src/ui/widgets/fixture.ts',
      source:
        "export { USE_NATIVE_DRIVER } from '../shell/native_driver';\nexport { Palette } from '../../core/theme';\n",
    },
    {
      case: 'a repository using core and records',
      file: 'src/data/fixture.ts',
      source: "export { ApiClient } from '../core/api_client';\nexport { TripOrder } from './models/order';\n",
    },
    {
      case: 'the entry point starting the root component',
      file: 'src/main.ts',
      source: "export { TovanelApp } from './app';\n",
    },
    {
      case: 'the root component drawing the later pages',
      file: 'src/app.tsx',
      source: "export { HomeScreen, SosDialogHost } from './later_pages';\n",
    },
    {
      case: "the web's later pages loading the code after sign-in",
      file: 'src/later_pages.web.tsx',
      source: "export const load = () => import('./signed_in_code');\n",
    },
    {
      case: 'core, a screen and the map reading the build settings',
      file: 'src/ui/map/fixture.ts',
      source: "export { appConfig } from '../../core/config';\n",
    },
  ])('pass: $case', async ({ file, source }) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
