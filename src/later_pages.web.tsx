import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { interFont, Palette } from './core/theme';
import { FilledButton } from './ui/widgets/filled_button';

/**
 * The pages shown only once the customer is signed in, each loaded on first use from a chunk of
 * its own, so the splash and the login page start with less to fetch and run. Until its code is
 * in, a page is its bare background; a load that fails (the network dropped) says so and can be
 * tried again, and the next page that asks for the same code tries again too.
 */
function laterPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function LaterPage(props: P) {
    const [Page, setPage] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Page) return;
      let shown = true;
      fetchPage().then(
        (page) => shown && setPage(() => page),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [Page, attempt]);

    if (Page) return <Page {...props} />;
    if (!failed) return <View style={styles.page} testID="later-page-loading" />;
    return (
      <View style={[styles.page, styles.failed]}>
        <Text style={styles.text}>Səhifə yüklənmədi. İnternet bağlantınızı yoxlayın.</Text>
        <FilledButton
          label="Yenidən cəhd et"
          icon="refresh"
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
          testID="later-page-retry"
        />
      </View>
    );
  }
  return LaterPage;
}

export const ChatScreen = laterPage(() => import('./ui/chat_screen').then((m) => m.ChatScreen));
export const HistoryScreen = laterPage(() => import('./ui/history_screen').then((m) => m.HistoryScreen));
export const HomeScreen = laterPage(() => import('./ui/home_screen').then((m) => m.HomeScreen));
export const MapPickerScreen = laterPage(() => import('./ui/map_picker_screen').then((m) => m.MapPickerScreen));
export const NewOrderScreen = laterPage(() => import('./ui/new_order_screen').then((m) => m.NewOrderScreen));
export const OrderTrackScreen = laterPage(() => import('./ui/order_track_screen').then((m) => m.OrderTrackScreen));
export const ProfileScreen = laterPage(() => import('./ui/profile_screen').then((m) => m.ProfileScreen));
export const RatingScreen = laterPage(() => import('./ui/rating_screen').then((m) => m.RatingScreen));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  failed: { justifyContent: 'center', padding: 24, gap: 16 },
  text: { ...interFont(500), fontSize: 16, color: Palette.ink, textAlign: 'center' },
});
