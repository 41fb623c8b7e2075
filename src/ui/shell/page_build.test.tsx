import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageBuild } from './page_build';

/** A page's navigation as far as the build reads it: whether it is in view, and its focus listeners. */
function pageNavigation(focused: boolean) {
  const listeners = new Set<() => void>();
  return {
    listeners,
    isFocused: () => focused,
    addListener: jest.fn((_event: 'focus', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
}

describe('page build', () => {
  it.each([
    { page: 'opened in view', focused: true },
    { page: 'drawn beneath the stack', focused: false },
  ])('builds a page $page once, and leaves no focus listener behind', ({ focused }) => {
    const navigation = pageNavigation(focused);
    const drawn = jest.fn();
    function Page() {
      drawn();
      return <Text>page</Text>;
    }

    render(
      <PageBuild navigation={navigation as never}>
        <Page />
      </PageBuild>,
    );

    expect(screen.getByText('page')).toBeTruthy();
    expect(drawn).toHaveBeenCalledTimes(1);
    // Opened in view, the effect returns before subscribing; drawn beneath, it does subscribe, and
    // its cleanup must empty the set once the transition has set `built`.
    expect(navigation.listeners.size).toBe(0);
  });
});
