import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/** The browser tab's title while the driver waits at the pickup. */
export const ARRIVAL_TAB_TITLE = 'Sürücü çatdı · Tovanel';

/**
 * Names this page after the driver's arrival while `waiting`. The app root titles the browser tab
 * after the page on top, so the title shows while this page is on top and goes with the page; on a
 * phone the page's title is not shown anywhere.
 */
export function useArrivalTitle(waiting: boolean): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ title: waiting ? ARRIVAL_TAB_TITLE : undefined });
  }, [navigation, waiting]);
}
