import { StyleSheet } from 'react-native';

import { lazyStyles } from './lazy_styles.web';

describe('lazyStyles in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('compiles the sheet once, on the first style read, and hands back the declared styles', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const page = { flex: 1 };
    const title = { fontSize: 28 };
    const styles = lazyStyles({ page, title });

    expect(create).not.toHaveBeenCalled();
    expect(Object.keys(styles)).toEqual(['page', 'title']);

    expect(styles.title).toBe(title);
    expect(create).toHaveBeenCalledTimes(1);
    // The whole sheet was compiled with the first read, so the style objects drawn are the compiled ones.
    expect(create.mock.calls[0][0]).toEqual({ page, title });

    expect(styles.page).toBe(page);
    expect({ ...styles }).toEqual({ page, title });
    // A later read hands back the same object, so a memoised widget given the style sees no change.
    expect(styles.title).toBe(title);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
