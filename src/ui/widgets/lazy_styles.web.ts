import { StyleSheet } from 'react-native';

/**
 * A module's style sheet, compiled on first use. In the browser a sheet is compiled to CSS rules
 * and put into the document when it is made, so the sheets of every module in the start-up code
 * would cost their compiling before the first page is drawn, pages not yet shown among them; made
 * this way, a page's rules are compiled when the page first reads a style.
 */
export const lazyStyles: typeof StyleSheet.create = (styles) => {
  let compiled = false;
  const sheet = {} as typeof styles;
  for (const key of Object.keys(styles) as (keyof typeof styles)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get() {
        if (!compiled) {
          StyleSheet.create(styles);
          compiled = true;
        }
        return styles[key];
      },
    });
  }
  return sheet;
};
