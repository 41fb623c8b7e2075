/*
 * Holds the page table's addresses to the same behaviour in both directions: a path is read into a
 * page with its parameters, and a page is written back to a path. A link is also followed through
 * the splash, which carries it in `link`, to the stack of pages opened for a customer with or
 * without a session. One block swaps the global `URLSearchParams` for React Native's and restores
 * it after each test, so the other blocks keep the environment's own. The last block mostly
 * concerns the type checker.
 */
import { pageAddressBook, PAGES } from './pages';
import { pageNav, type PageName } from './ui/shell/navigation';
import type { LinkedPage } from './ui/shell/page_links';

const { pageOfPath, pagesForLink, pathOfPage, linking: pageLinking } = pageAddressBook;

describe('page addresses', () => {
  it.each<[string, LinkedPage]>([
    ['/', { name: 'Home' }],
    ['/giris', { name: 'Login' }],
    ['/qeydiyyat', { name: 'Register' }],
    ['/profil', { name: 'Profile' }],
    ['/tarixce', { name: 'History' }],
    ['/sifaris', { name: 'NewOrder' }],
    ['/sifaris/12', { name: 'OrderTrack', params: { orderId: 12 } }],
    ['/sifaris/12/sohbet', { name: 'Chat', params: { orderId: 12 } }],
    ['/sifaris/12/qiymet', { name: 'Rating', params: { orderId: 12 } }],
  ])('%s is the address of its page, both ways', (path, page) => {
    expect(pageOfPath(path)).toEqual(page);
    expect(pageOfPath(pathOfPage(page.name, page.params))).toEqual(page);
    // Reading alone would miss a page written to some other path that still opens it, so the text
    // is compared as well: `/sifaris/12` has to come out as exactly `/sifaris/12`.
    expect(pathOfPage(pageOfPath(path)!.name, pageOfPath(path)!.params)).toBe(path);
  });

  // Every row of the table, so that a page added later is held to the same: its address, written
  // from an order's parameters, reads back as that page with those parameters.
  it.each(Object.keys(PAGES).filter((name) => name !== 'Splash' && name !== 'MapPicker') as PageName[])(
    'the address written for %s reads back as it',
    (name) => {
      // The same parameters go to each page, whether or not it takes them: `Chat` gives
      // `/sifaris/12/sohbet`, `History` gives `/tarixce`.
      const path = pathOfPage(name, { orderId: 12, price: 3, currency: 'AZN', title: 'x', accent: 'y' });
      const page = pageOfPath(path);
      expect(page?.name).toBe(name);
      // An order's page is told by `/12` in the written path, and nothing but the id may come
      // back; other pages must come back with no parameters.
      expect(page?.params).toEqual(path.includes('/12') ? { orderId: 12 } : undefined);
      expect(pathOfPage(name, page?.params)).toBe(path);
    },
  );

  it.each([
    [
      'the splash, which shows the address it is about to open',
      'Splash',
      { link: '/sifaris/4/sohbet' },
      '/sifaris/4/sohbet',
    ],
    ['the splash of a plain start', 'Splash', undefined, '/'],
    [
      'the map picker, whose address opens the order form',
      'MapPicker',
      { title: 'Haradan', accent: '#fff' },
      '/sifaris/xerite',
    ],
    [
      'a rating with the amount handed over, which the address leaves out',
      'Rating',
      { orderId: 7, price: 12.5, currency: 'AZN' },
      '/sifaris/7/qiymet',
    ],
  ] as const)('writes the address of %s', (_, name, params, path) => {
    // Checked in the writing direction alone: `/sifaris/xerite` reads back as `NewOrder`, and the
    // rating's 12.5 AZN is not in its path to be read back.
    expect(pathOfPage(name, params)).toBe(path);
  });

  it.each([
    ['tovanel:// links and stray slashes', 'sifaris/12/', { name: 'OrderTrack', params: { orderId: 12 } }],
    ['the map picker, whose pick would have no form to go to after a reload', '/sifaris/xerite', { name: 'NewOrder' }],
    // What a page shows of an order comes from the backend: a link's words are never read.
    [
      'a rating link with an amount and currency of its own',
      '/sifaris/5/qiymet?valyuta=AZN&mebleg=999',
      { name: 'Rating', params: { orderId: 5 } },
    ],
    [
      'a rating link with an amount that is no number',
      '/sifaris/12/qiymet?valyuta=AZN&mebleg=pul',
      { name: 'Rating', params: { orderId: 12 } },
    ],
    [
      'a chat link with a title of its own',
      '/sifaris/12/sohbet?basliq=S%C3%BCr%C3%BCc%C3%BC%20deyir',
      { name: 'Chat', params: { orderId: 12 } },
    ],
    ['a query with a malformed escape', '/sifaris/12/sohbet?basliq=%E0', { name: 'Chat', params: { orderId: 12 } }],
    ['a fragment', '/tarixce#son', { name: 'History' }],
  ])('reads %s', (_, path, page) => {
    // The whole page is compared, so an amount, currency or title picked up from the query would
    // fail the row.
    expect(pageOfPath(path)).toEqual(page);
  });

  // The ids refused are a word, a negative, a fraction and one too large for a JavaScript number
  // to hold exactly: 9999999999999999 is above 9007199254740991, the largest safe integer. The
  // cut-off escape `%E0%A4%A` must give undefined too, where `decodeURIComponent` would throw.
  it.each(['/sifaris/abc', '/sifaris/-3', '/sifaris/1.5', '/sifaris/9999999999999999', '/%E0%A4%A', '/admin'])(
    '%s names no page',
    (path) => {
      expect(pageOfPath(path)).toBeUndefined();
    },
  );

  it('opens every address at the splash, which carries it on; an unknown one is the plain start', () => {
    const stateOf = (path: string) => pageLinking.getStateFromPath!(path, undefined);
    expect(stateOf('/sifaris/12')).toEqual({ routes: [{ name: 'Splash', params: { link: '/sifaris/12' } }] });
    expect(stateOf('/')).toEqual({ routes: [{ name: 'Splash' }] });
    expect(stateOf('/admin')).toEqual({ routes: [{ name: 'Splash' }] });
    // While the splash restores the session, the address stays the one asked for.
    expect(
      pageLinking.getPathFromState!({ routes: [{ name: 'Splash', params: { link: '/tarixce' } }] }, undefined),
    ).toBe('/tarixce');
  });
});

describe("links read with React Native's own URLSearchParams", () => {
  // Android's global is React Native's, which throws on a malformed escape where a browser's does not.
  const { URLSearchParams: NativeSearchParams } = jest.requireActual<{ URLSearchParams: typeof URLSearchParams }>(
    'react-native/Libraries/Blob/URLSearchParams',
  );
  // Kept from before the swap, because `beforeEach` overwrites the global that the blocks after
  // this one still run against.
  const browserSearchParams = globalThis.URLSearchParams;
  beforeEach(() => {
    globalThis.URLSearchParams = NativeSearchParams;
  });
  afterEach(() => {
    globalThis.URLSearchParams = browserSearchParams;
  });

  // Guards the premise of the rows below: if this class stopped throwing, they would pass without
  // proving anything.
  it('is the platform that throws on a malformed escape', () => {
    expect(() => new URLSearchParams('basliq=%E0').get('basliq')).toThrow(URIError);
  });

  it.each<[string, LinkedPage | undefined]>([
    ['/sifaris/12/sohbet?basliq=%E0', { name: 'Chat', params: { orderId: 12 } }],
    ['/sifaris/12/qiymet?valyuta=%E0&mebleg=%ZZ', { name: 'Rating', params: { orderId: 12 } }],
    ['/sifaris/%E0', undefined],
  ])('opens %s all the same', (path, page) => {
    expect(pageOfPath(path)).toEqual(page);
    // The link the splash carries is the address written anew from the page, not the text that
    // came in: `/sifaris/12/sohbet?basliq=%E0` becomes `/sifaris/12/sohbet`. Without a page there
    // is no link.
    const link = page && pathOfPage(page.name, page.params);
    expect(pageLinking.getStateFromPath!(path, undefined)).toEqual({
      routes: [link ? { name: 'Splash', params: { link } } : { name: 'Splash' }],
    });
  });
});

describe('the pages an address opens', () => {
  it.each<[string, boolean, string[]]>([
    ['/sifaris/12', true, ['Home', 'OrderTrack']],
    ['/sifaris/12', false, ['Login']],
    ['/tarixce', false, ['Login']],
    ['/', true, ['Home']],
    ['/sifaris/12/sohbet?basliq=X', true, ['Home', 'OrderTrack', 'Chat']],
    ['/qeydiyyat', false, ['Login', 'Register']],
    ['/giris', false, ['Login']],
    ['/giris', true, ['Home']],
    ['/qeydiyyat', true, ['Home']],
  ])('%s, signed in %s: %j', (link, signedIn, names) => {
    // Names run from the bottom of the stack to the top, so the last is the page shown and going
    // back leads to the one before it.
    expect(pagesForLink(link, signedIn).map((page) => page.name)).toEqual(names);
  });

  it('opens the chat above the tracking of the same order', () => {
    expect(pagesForLink('/sifaris/12/sohbet?basliq=X', true)[1]).toEqual({
      name: 'OrderTrack',
      params: { orderId: 12 },
    });
  });
});

describe('what pages are opened with', () => {
  // Checked by the type checker: the page table's parameters reach every call that opens a page.
  it('is checked at every call that opens a page', async () => {
    const nav = pageNav('a page not on any stack, so nothing opens');
    // @ts-expect-error the chat is opened with its order
    nav.push('Chat');
    // @ts-expect-error an order id is a number
    nav.replace('OrderTrack', { orderId: '12' });
    // @ts-expect-error no page has this name
    nav.resetTo('Nowhere');
    // @ts-expect-error the map picker needs its colour too
    expect(await nav.pushForResult('MapPicker', { title: 'Haradan' })).toBeUndefined();
    // @ts-expect-error home is opened with nothing
    nav.push('Home', { orderId: 12 });
    nav.push('Rating', { orderId: 12, price: 3.5, currency: 'AZN' });
  });
});
