import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Builds a page drawn beneath the stack before it is shown (a preloaded page) as a transition:
 * React then builds it a few milliseconds at a time between the frames of the page on top (the
 * splash's entrance), not in one block that holds those frames back. A page opened in view, or
 * shown before its build is done, is built at once.
 */
export function PageBuild({
  navigation,
  children,
}: {
  navigation: Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>;
  children: ReactNode;
}) {
  const [built, setBuilt] = useState(() => navigation.isFocused());

  useEffect(() => {
    if (built) return undefined;
    startTransition(() => setBuilt(true));
    return navigation.addListener('focus', () => setBuilt(true));
  }, [built, navigation]);

  return built ? children : null;
}
