import {
  createNavigationContainerRef,
  StackActions,
  CommonActions,
  useRoute,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { useMemo } from 'react';

/**
 * Every page of the app and the parameters it is opened with, as the root's page table
 * (`src/pages.tsx`) declares them to React Navigation's `RootParamList`: the shell knows the
 * pages' names and parameters without importing a screen.
 */
export type PageParams = { [N in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[N] };

export type PageName = keyof PageParams;

/** A page as it is put on the stack: its name and what it is opened with. */
export type PageRoute = {
  [N in PageName]: undefined extends PageParams[N]
    ? { name: N; params?: PageParams[N] }
    : { name: N; params: PageParams[N] };
}[PageName];

/** Route parameters as stored on the stack: a page opened for a result carries the key its opener waits on. */
type StoredParams = { resultKey?: string } & Record<string, unknown>;

type ParamsArg<N extends PageName> = undefined extends PageParams[N]
  ? [params?: PageParams[N]]
  : [params: PageParams[N]];

export const navigationRef = createNavigationContainerRef<PageParams>();

interface PendingResult {
  resolve(value: unknown): void;
  value: unknown;
}

/** Openers waiting for a page's result, by the key that page carries; settled when the page leaves the stack. */
const pending = new Map<string, PendingResult>();
let lastResultKey = 0;

/** Page-stack operations of one page. Each acts on that page, and does nothing once it has left the stack. */
export interface PageNav {
  /** Opens a page, unless that page with the same parameters is already directly above (a double tap). */
  push<N extends PageName>(name: N, ...params: ParamsArg<N>): void;
  /**
   * Opens a page and resolves with what it hands back when it leaves the stack (undefined if nothing).
   * Like `push`, it does not open the page twice; the second call then resolves with nothing at once.
   */
  pushForResult<T, N extends PageName = PageName>(name: N, ...params: ParamsArg<N>): Promise<T | undefined>;
  /** Closes this page, handing `result` to its opener when it was opened for one. */
  pop(result?: unknown): void;
  /** Closes this page together with the pages opened above it, so that the page below it shows. */
  popWithPagesAbove(): void;
  /** Puts another page in this page's place. */
  replace<N extends PageName>(name: N, ...params: ParamsArg<N>): void;
  /** Puts another page in this page's place; this page's opener receives `result` at once. */
  replaceHandingResult<N extends PageName>(result: unknown, name: N, ...params: ParamsArg<N>): void;
  /** Leaves `name` as the only page on the stack. */
  resetTo<N extends PageName>(name: N, ...params: ParamsArg<N>): void;
  /**
   * Leaves `pages` on the stack, the last one on top: the first in this page's place, then each
   * of the others opened above it in turn, so that the web preview's history holds a step for
   * each and its back button walks down them.
   */
  resetToPages(pages: readonly PageRoute[]): void;
  /**
   * Draws `page` beneath the stack, unseen, so that a later `replace` or `resetToPages` that puts
   * it in this page's place only reveals what is already drawn.
   */
  preload(page: PageRoute): void;
}

interface StackPlace {
  readonly stackKey: string;
  readonly params: StoredParams | undefined;
  /** How many pages lie above this one. */
  readonly above: number;
  readonly topKey: string;
  /** The page directly above this one, if any. */
  readonly next: { readonly name: string; readonly params: StoredParams | undefined } | undefined;
}

/** The key of `page` drawn beneath the stack by `preload`, if it is there with the same parameters. */
function preloadedKey(page: PageRoute): string | undefined {
  // The root is a stack, whose state holds its preloaded pages beside its own.
  const state = navigationRef.getRootState() as StackNavigationState<ParamListBase> | undefined;
  return (state?.preloadedRoutes ?? []).find(
    (route) => route.name === page.name && JSON.stringify(route.params ?? {}) === JSON.stringify(page.params ?? {}),
  )?.key;
}

function placeOf(routeKey: string): StackPlace | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  const index = state?.routes.findIndex((candidate) => candidate.key === routeKey) ?? -1;
  if (!state || index < 0) return undefined;
  return {
    stackKey: state.key,
    params: state.routes[index].params as StoredParams | undefined,
    above: state.routes.length - 1 - index,
    topKey: state.routes[state.routes.length - 1].key,
    next: state.routes[index + 1] && {
      name: state.routes[index + 1].name,
      params: state.routes[index + 1].params as StoredParams | undefined,
    },
  };
}

const withoutResultKey = (params: StoredParams | undefined) => {
  const { resultKey: _resultKey, ...rest } = params ?? {};
  return rest;
};

/**
 * A second tap that lands while the page opened by the first slides in would open it twice: the
 * page asked for is already directly above, with the same parameters.
 */
function alreadyOpened(place: StackPlace, name: PageName, params: object | undefined): boolean {
  return (
    place.next?.name === name && JSON.stringify(withoutResultKey(place.next.params)) === JSON.stringify(params ?? {})
  );
}

function keepResult(place: StackPlace, value: unknown): void {
  const key = place.params?.resultKey;
  const waiting = key === undefined ? undefined : pending.get(key);
  if (waiting) waiting.value = value;
}

/**
 * Opens `pages` one after another, each once the stack has settled from the change before it: the
 * preview's address follows each change only after the change has landed, and one change that
 * adds several pages makes a single step of history.
 */
function openInTurn(pages: readonly PageRoute[]): void {
  let next = 0;
  const unsubscribe = navigationRef.addListener('state', () => {
    const page = pages[next++];
    if (next >= pages.length) unsubscribe();
    // After every other listener of this change, the address's among them.
    if (page) setTimeout(() => navigationRef.dispatch(StackActions.push(page.name, page.params)), 0);
  });
}

/** The navigation of the page whose route has `routeKey`. */
export function pageNav(routeKey: string): PageNav {
  // Actions name their page as the source, so the stack applies them to it, not to the page on top.
  const dispatchFrom = (place: StackPlace, action: NavigationAction) =>
    navigationRef.dispatch({ ...action, source: routeKey, target: place.stackKey });

  return {
    push(name, ...params) {
      const place = placeOf(routeKey);
      if (place && !alreadyOpened(place, name, params[0])) dispatchFrom(place, StackActions.push(name, params[0]));
    },

    pushForResult<T, N extends PageName = PageName>(name: N, ...params: ParamsArg<N>) {
      const place = placeOf(routeKey);
      if (!place || alreadyOpened(place, name, params[0])) return Promise.resolve(undefined);
      const resultKey = `result-${++lastResultKey}`;
      return new Promise<T | undefined>((resolve) => {
        pending.set(resultKey, { resolve: resolve as (value: unknown) => void, value: undefined });
        dispatchFrom(place, StackActions.push(name, { ...(params[0] ?? {}), resultKey }));
      });
    },

    pop(result) {
      const place = placeOf(routeKey);
      if (!place) return;
      keepResult(place, result);
      dispatchFrom(place, StackActions.pop());
    },

    popWithPagesAbove() {
      const place = placeOf(routeKey);
      // A pop names the page it starts from and takes that one and those below; so it starts at the top.
      if (place)
        navigationRef.dispatch({ ...StackActions.pop(place.above + 1), source: place.topKey, target: place.stackKey });
    },

    replace(name, ...params) {
      const place = placeOf(routeKey);
      if (place) dispatchFrom(place, StackActions.replace(name, params[0]));
    },

    replaceHandingResult(result, name, ...params) {
      const place = placeOf(routeKey);
      if (!place) return;
      keepResult(place, result);
      dispatchFrom(place, StackActions.replace(name, params[0]));
    },

    resetTo(name, ...params) {
      const place = placeOf(routeKey);
      if (place) dispatchFrom(place, CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
    },

    resetToPages([first, ...above]) {
      const place = placeOf(routeKey);
      if (!place || !first) return;
      if (above.length > 0) openInTurn(above);
      const key = preloadedKey(first);
      dispatchFrom(place, CommonActions.reset({ index: 0, routes: [key ? { ...first, key } : { ...first }] }));
    },

    preload(page) {
      const place = placeOf(routeKey);
      if (place) dispatchFrom(place, CommonActions.preload(page.name, page.params));
    },
  };
}

/**
 * Leaves only `name` on the stack, whichever pages are on it. Only for an outcome that ends every
 * page at once after the page that brought it about has been left: a session that has ended.
 */
export function resetApp<N extends PageName>(name: N, ...params: ParamsArg<N>): void {
  if (navigationRef.isReady())
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
}

/** The navigation of the page this component belongs to. */
export function usePageNav(): PageNav {
  const { key } = useRoute();
  return useMemo(() => pageNav(key), [key]);
}

/** The parameters this page was opened with. */
export function usePageParams<N extends PageName>(): PageParams[N] {
  return useRoute().params as PageParams[N];
}

/** Called by the navigation container on every change: settles the openers whose page has gone. */
export function settleResults(state: NavigationState | undefined): void {
  const onStack = new Set<string>();
  for (const route of state?.routes ?? []) {
    const key = (route.params as StoredParams | undefined)?.resultKey;
    if (key !== undefined) onStack.add(key);
  }
  for (const [key, waiting] of pending) {
    if (onStack.has(key)) continue;
    pending.delete(key);
    waiting.resolve(waiting.value);
  }
}
