import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from '../../src/app';
import { navigationRef, type PageName } from '../../src/ui/shell/navigation';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Renders the whole app, theme, page stack and message bar included, starting at `firstPage`. */
export function renderApp(firstPage: PageName) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppFrame firstPage={firstPage} />
    </SafeAreaProvider>,
  );
}

/** The names of the pages on the stack, bottom first. */
export function pageStack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
