import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { PageName, PageParams, PageRoute } from './navigation';
import type { PageTable } from './page_table';

/**
 * Every page's address: in the web preview's address bar, and after `tovanel://` on Android
 * (`tovanel://sifaris/12` opens order 12's tracking). An address opened from outside, or a
 * reload, starts at the splash, which restores the session first: signed in, the pages of the
 * address open above home; signed out, the login page opens instead.
 */
export const LINK_SCHEME = 'tovanel';

/** A page that an address names, with what it is opened with. */
export type LinkedPage = PageRoute;

/** Both directions of the page table's addresses, and the pages an address opens. */
export interface PageAddresses {
  /** The page an address names, or undefined for an address of no page. Whatever follows "?" or "#" is left unread. */
  pageOfPath(path: string): LinkedPage | undefined;
  /** The address of a page. The splash shows the address it is about to open. */
  pathOfPage(name: PageName, params: object | undefined): string;
  /**
   * The pages an address opens once the session is known: the page itself above the ones a
   * customer would have come through, or the login page (registration above it for its own
   * address) when nobody is signed in.
   */
  pagesForLink(link: string, signedIn: boolean): LinkedPage[];
  /** The navigation container's linking: addresses in the preview, `tovanel://` links on Android. */
  linking: LinkingOptions<PageParams>;
}

/** An order id: fifteen digits at most, which a double always holds exactly. */
const WHOLE_NUMBER = /^\d{1,15}$/;

/** The parameters that `path` gives `pattern`'s placeholders, or undefined when it is another address. */
function paramsIn(pattern: string, path: string): Record<string, number> | undefined {
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return undefined;
  const params: Record<string, number> = {};
  for (const [i, part] of wanted.entries()) {
    if (!part.startsWith(':')) {
      if (part !== given[i]) return undefined;
    } else if (WHOLE_NUMBER.test(given[i])) params[part.slice(1)] = Number(given[i]);
    else return undefined;
  }
  return params;
}

/** Percent escapes decoded; a malformed one (`%E0`) is read as the text it is. */
function decodedPath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The addresses of `table`'s pages. An address names a page and at most an order: what a page
 * shows of an order comes from the backend, never from the address (anyone can write one, and any
 * app can open a link), so a query is not read at all.
 */
export function pageAddresses(table: PageTable): PageAddresses {
  const rows = Object.entries(table) as [PageName, PageTable[string]][];

  const pageOfPath = (path: string): LinkedPage | undefined => {
    const bare = decodedPath(path.split(/[?#]/, 1)[0]).replace(/^\/+|\/+$/g, '');
    for (const [name, { address }] of rows) {
      if (typeof address === 'object' && 'pathOf' in address) continue;
      const [pattern, opens] =
        typeof address === 'string' ? [address, name] : [address.path, address.opens as PageName];
      const params = paramsIn(pattern, bare);
      if (params) return (pattern.includes(':') ? { name: opens, params } : { name: opens }) as LinkedPage;
    }
    return undefined;
  };

  const pathOfPage = (name: PageName, params: object | undefined): string => {
    const { address } = table[name];
    if (typeof address === 'object' && 'pathOf' in address)
      return (address.pathOf as (params: object | undefined) => string)(params);
    const pattern = typeof address === 'string' ? address : address.path;
    const values = (params ?? {}) as Partial<Record<string, unknown>>;
    return `/${pattern.replace(/:(\w+)/g, (_, key: string) => String(values[key]))}`;
  };

  const pagesForLink = (link: string, signedIn: boolean): LinkedPage[] => {
    const page = pageOfPath(link) ?? { name: 'Home' };
    const signingIn = page.name === 'Login' || page.name === 'Register';
    // Signed in, the pages of signing in have nothing left to do: the start is home, as at any start.
    if (signedIn && (signingIn || page.name === 'Home')) return [{ name: 'Home' }];
    if (page.name === 'Register') return [{ name: 'Login' }, page];
    if (!signedIn) return [{ name: 'Login' }];
    if (page.name === 'Chat')
      return [{ name: 'Home' }, { name: 'OrderTrack', params: { orderId: page.params.orderId } }, page];
    return [{ name: 'Home' }, page];
  };

  const linking: LinkingOptions<PageParams> = {
    prefixes: [`${LINK_SCHEME}://`],
    // Every address, however it comes in, opens the splash first; it carries the address on.
    getStateFromPath(path) {
      const page = pageOfPath(path);
      const link = page === undefined || page.name === 'Home' ? undefined : pathOfPage(page.name, page.params);
      return { routes: [link === undefined ? { name: 'Splash' } : { name: 'Splash', params: { link } }] };
    },
    // The address of the page on top.
    getPathFromState(state: PartialState<NavigationState> | NavigationState) {
      const route = state.routes[state.index ?? state.routes.length - 1];
      return route ? pathOfPage(route.name as PageName, route.params) : '/';
    },
  };

  return { pageOfPath, pathOfPage, pagesForLink, linking };
}

const AddressesContext = createContext<PageAddresses | undefined>(undefined);

/** Given at the root, which knows every page, to the pages that read addresses. */
export const PageAddressesProvider = AddressesContext.Provider;

/** The app's page addresses, as the root gives them. */
export function usePageAddresses(): PageAddresses {
  const addresses = useContext(AddressesContext);
  if (!addresses) throw new Error('no PageAddressesProvider');
  return addresses;
}
