import type { ComponentType } from 'react';

/**
 * How a page's parameters read from and write to its address:
 * - a pattern (`'sifaris/:orderId/sohbet'`), read and written alike; each `:name` is a whole
 *   number of the parameters (an order id), which is all an address ever carries;
 * - `{ path, opens }`: the page is written as `path`, but that address opens the page `opens`,
 *   for a page that would have nothing to do after a reload (the map picker opens the order form);
 * - `{ pathOf }`: written only, for a page that no address opens by itself.
 */
type PageAddress<P> =
  string | { readonly path: string; readonly opens: string } | { readonly pathOf: (params: P) => string };

declare const paramsOf: unique symbol;

/** One row of the page table: the page's screen and its address; `P` is what it is opened with. */
export interface PageRow<P> {
  /** The screen, or on the web a stand-in that loads it with the code after sign-in. */
  readonly screen: ComponentType<object>;
  readonly address: PageAddress<P>;
  /** Shown to a customer who is not signed in: a page that needs no session. */
  readonly beforeSignIn?: true;
  /** Never set: only carries `P` to the types derived from the table. */
  readonly [paramsOf]?: P;
}

/** A table of rows, whatever each page is opened with (an address written from any parameters). */
export type PageTable = Readonly<Record<string, Omit<PageRow<never>, typeof paramsOf>>>;

/** The parameters of every page of `T`, by page name. */
export type ParamsOfTable<T extends PageTable> = { [N in keyof T]: T[N] extends PageRow<infer P> ? P : never };
