import { createNavigationContainerRef, StackActions, CommonActions, type NavigationState } from '@react-navigation/native';

/** Every page of the app and the parameters it is opened with. */
export type PageParams = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  Home: undefined;
};

export type PageName = keyof PageParams;

/** Route parameters as stored on the stack: a page opened for a result carries the key its opener waits on. */
type StoredParams = { resultKey?: string } & Record<string, unknown>;

type ParamsArg<N extends PageName> = PageParams[N] extends undefined ? [] : [params: PageParams[N]];

export const navigationRef = createNavigationContainerRef<PageParams>();

interface PendingResult {
  resolve(value: unknown): void;
  value: unknown;
}

/** Openers waiting for a page's result, by the key that page carries; settled when the page leaves the stack. */
const pending = new Map<string, PendingResult>();
let lastResultKey = 0;

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

function currentResultKey(): string | undefined {
  const params = navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.params as StoredParams | undefined) : undefined;
  return params?.resultKey;
}

function keepResult(value: unknown): void {
  const key = currentResultKey();
  const waiting = key === undefined ? undefined : pending.get(key);
  if (waiting) waiting.value = value;
}

/** Page-stack operations for screens: push, push for a result, pop with one, replace and reset. */
export const Nav = {
  push<N extends PageName>(name: N, ...params: ParamsArg<N>): void {
    dispatch(StackActions.push(name, params[0]));
  },

  /** Opens a page and resolves with what it hands back when it leaves the stack (undefined if nothing). */
  pushForResult<T, N extends PageName = PageName>(name: N, ...params: ParamsArg<N>): Promise<T | undefined> {
    const resultKey = `result-${++lastResultKey}`;
    return new Promise<T | undefined>((resolve) => {
      pending.set(resultKey, { resolve: resolve as (value: unknown) => void, value: undefined });
      dispatch(StackActions.push(name, { ...(params[0] ?? {}), resultKey }));
    });
  },

  /** Closes the top page, handing `result` to its opener when it was opened for one. */
  pop(result?: unknown): void {
    keepResult(result);
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  replace<N extends PageName>(name: N, ...params: ParamsArg<N>): void {
    dispatch(StackActions.replace(name, params[0]));
  },

  /** Replaces the top page with another; the replaced page's opener receives `result` at once. */
  replaceHandingResult<N extends PageName>(result: unknown, name: N, ...params: ParamsArg<N>): void {
    keepResult(result);
    dispatch(StackActions.replace(name, params[0]));
  },

  /** Leaves `name` as the only page on the stack. */
  resetTo<N extends PageName>(name: N, ...params: ParamsArg<N>): void {
    dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
  },
};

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
