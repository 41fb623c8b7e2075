import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { PageName, PageParams, PageRoute } from './navigation';

/**
 * Every page's address: in the web preview's address bar, and after `tovanel://` on Android
 * (`tovanel://sifaris/12` opens order 12's tracking). An address opened from outside, or a
 * reload, starts at the splash, which restores the session first: signed in, the pages of the
 * address open above home; signed out, the login page opens instead.
 */
export const LINK_SCHEME = 'tovanel';

/** A page that an address names, with what it is opened with. */
export type LinkedPage = PageRoute;

const ORDER = String.raw`(\d{1,15})`;

/**
 * Address patterns, tried in order; each gives the page and its parameters from the path's
 * captures. An address names a page and at most an order: what a page shows of an order comes
 * from the backend, never from the address (anyone can write one, and any app can open a link),
 * so a query is not read at all.
 */
const ROUTES: readonly { pattern: RegExp; page: (captures: string[]) => LinkedPage }[] = [
  { pattern: /^$/, page: () => ({ name: 'Home' }) },
  { pattern: /^giris$/, page: () => ({ name: 'Login' }) },
  { pattern: /^qeydiyyat$/, page: () => ({ name: 'Register' }) },
  { pattern: /^profil$/, page: () => ({ name: 'Profile' }) },
  { pattern: /^tarixce$/, page: () => ({ name: 'History' }) },
  { pattern: /^sifaris$/, page: () => ({ name: 'NewOrder' }) },
  // A point picked after a reload would have no order form to go to, so the address opens the form.
  { pattern: /^sifaris\/xerite$/, page: () => ({ name: 'NewOrder' }) },
  { pattern: new RegExp(`^sifaris/${ORDER}$`), page: ([id]) => ({ name: 'OrderTrack', params: { orderId: Number(id) } }) },
  { pattern: new RegExp(`^sifaris/${ORDER}/sohbet$`), page: ([id]) => ({ name: 'Chat', params: { orderId: Number(id) } }) },
  { pattern: new RegExp(`^sifaris/${ORDER}/qiymet$`), page: ([id]) => ({ name: 'Rating', params: { orderId: Number(id) } }) },
];

/** Percent escapes decoded; a malformed one (`%E0`) is read as the text it is. */
function decodedPath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The page an address names, or undefined for an address of no page. Whatever follows "?" or "#" is left unread. */
export function pageOfPath(path: string): LinkedPage | undefined {
  const bare = decodedPath(path.split(/[?#]/, 1)[0]).replace(/^\/+|\/+$/g, '');
  for (const { pattern, page } of ROUTES) {
    const match = pattern.exec(bare);
    if (!match) continue;
    const found = page(match.slice(1));
    if (found.params && 'orderId' in found.params && !Number.isSafeInteger(found.params.orderId)) return undefined;
    return found;
  }
  return undefined;
}

/** The address of a page. The splash shows the address it is about to open. */
export function pathOfPage(name: PageName, params: object | undefined): string {
  const p = (params ?? {}) as Partial<Record<string, unknown>>;
  switch (name) {
    case 'Splash':
      return typeof p.link === 'string' ? p.link : '/';
    case 'Home':
      return '/';
    case 'Login':
      return '/giris';
    case 'Register':
      return '/qeydiyyat';
    case 'Profile':
      return '/profil';
    case 'History':
      return '/tarixce';
    case 'NewOrder':
      return '/sifaris';
    case 'MapPicker':
      return '/sifaris/xerite';
    case 'OrderTrack':
      return `/sifaris/${String(p.orderId)}`;
    case 'Chat':
      return `/sifaris/${String(p.orderId)}/sohbet`;
    case 'Rating':
      return `/sifaris/${String(p.orderId)}/qiymet`;
  }
}

/**
 * The pages an address opens once the session is known: the page itself above the ones a
 * customer would have come through, or the login page (registration above it for its own
 * address) when nobody is signed in.
 */
export function pagesForLink(link: string, signedIn: boolean): LinkedPage[] {
  const page = pageOfPath(link) ?? { name: 'Home' };
  const signingIn = page.name === 'Login' || page.name === 'Register';
  // Signed in, the pages of signing in have nothing left to do: the start is home, as at any start.
  if (signedIn && (signingIn || page.name === 'Home')) return [{ name: 'Home' }];
  if (page.name === 'Register') return [{ name: 'Login' }, page];
  if (!signedIn) return [{ name: 'Login' }];
  if (page.name === 'Chat') return [{ name: 'Home' }, { name: 'OrderTrack', params: { orderId: page.params.orderId } }, page];
  return [{ name: 'Home' }, page];
}

type RootState = PartialState<NavigationState> | NavigationState;

/** Every address, however it comes in, opens the splash first; it carries the address on. */
function stateFromPath(path: string): PartialState<NavigationState> {
  const page = pageOfPath(path);
  const link = page === undefined || page.name === 'Home' ? undefined : pathOfPage(page.name, page.params);
  return { routes: [link === undefined ? { name: 'Splash' } : { name: 'Splash', params: { link } }] };
}

/** The address of the page on top. */
function pathFromState(state: RootState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? pathOfPage(route.name as PageName, route.params) : '/';
}

/** The navigation container's linking: addresses in the preview, `tovanel://` links on Android. */
export const pageLinking: LinkingOptions<PageParams> = {
  prefixes: [`${LINK_SCHEME}://`],
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
