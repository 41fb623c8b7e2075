import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import { useOnOrdersChanged } from '../shell/orders_changed';

/**
 * Runs `load` whenever what home shows may have gone stale: when it opens and each time it is on
 * top again (a tracking page has closed, however it was reached: from here, through the new order
 * page or through the history; so has any other page opened from here), when the app comes back to
 * the foreground with home on top, and when an order placed from a page already left has been taken.
 */
export function useHomeReloads(load: () => Promise<void>): void {
  const navigation = useNavigation();

  useFocusEffect(
    useCallback(() => {
      // The fields are set only once the answers have come, never during this effect.
      void load();
    }, [load]),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && navigation.isFocused()) void load();
    });
    return () => subscription.remove();
  }, [load, navigation]);

  useOnOrdersChanged(
    useCallback(() => {
      void load();
    }, [load]),
  );
}
