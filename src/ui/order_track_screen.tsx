/*
 * Draws the tracking page from the state that useOrderTracking keeps. OrderTrackScreen takes the
 * order id from the page parameters, hands it to the hook, and picks a spinner, a not-found text
 * or TrackBody from what comes back. TrackBody gets the fetched order separately, so it can count
 * on having one, and passes the driver, the route and the map controller down to the cards and the
 * map. The page holds no state of its own: each poll that changes the hook's state redraws it.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { interFont, Palette } from '../core/theme';
import type { TripOrder } from '../data/models/order';
import { DetailsCard, DriverCard, StatusStrip, WaitingCard } from './order_track/track_cards';
import { TrackMap } from './order_track/track_map';
import { useOrderTracking, type OrderTracking } from './order_track/use_order_tracking';
import { usePageNav, usePageParams } from './shell/navigation';
import { SosDialog } from './sos_dialog';
import { AppBar, type AppBarAction } from './widgets/app_bar';
import { OutlinedButton } from './widgets/outlined_button';

/**
 * Share of the window's height given to the map: a window 800 high gets a map of 336.
 */
const MAP_HEIGHT_SHARE = 0.42;

/** Following one order live: its status, the driver on the map, the route, cancelling and rating. */
export function OrderTrackScreen() {
  const { orderId } = usePageParams<'OrderTrack'>();
  const nav = usePageNav();
  // The hook starts its polls once, with the id of the first render, so following another order
  // takes a newly opened page.
  const tracking = useOrderTracking(orderId);
  const { height } = useWindowDimensions();
  const { loading, order } = tracking;

  const actions: AppBarAction[] = [];
  // Compared with undefined rather than tested for truth, so a driver id of 0 would still bring
  // the chat button. The button comes and goes with the order as last fetched.
  if (order?.driverId !== undefined) {
    actions.push({
      icon: 'chat',
      accessibilityLabel: 'Sürücü ilə mesajlaş',
      // The chat opens above this page, which is why the hook leaves with popWithPagesAbove after
      // a cancel or a rating.
      onPress: () => nav.push('Chat', { orderId, title: 'Sürücü ilə söhbət' }),
      testID: 'track-chat',
    });
  }
  actions.push({
    icon: 'shield',
    color: Palette.white,
    accessibilityLabel: 'SOS',
    onPress: () => void SosDialog.show(orderId),
    testID: 'track-sos',
  });

  let content;
  // Loading has to be tested first: the order is undefined before the first answer too, and the
  // page would otherwise open on the not-found text. That text is not final, since a later poll
  // that brings the order puts the body back.
  if (loading) {
    content = (
      <View style={styles.centre} testID="track-loading">
        <ActivityIndicator size="large" color={Palette.navy} />
      </View>
    );
  } else if (!order) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.notFound} testID="track-not-found">
          Sifariş tapılmadı
        </Text>
      </View>
    );
  } else {
    content = <TrackBody order={order} tracking={tracking} mapHeight={height * MAP_HEIGHT_SHARE} />;
  }

  return (
    <View style={styles.page} testID="order-track-screen">
      <AppBar title="Sifarişin izlənməsi" onBack={() => nav.pop()} actions={actions} />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {content}
      </SafeAreaView>
    </View>
  );
}

/** The map, the status strip, and below them the driver or waiting card, the details and cancelling. */
function TrackBody({ order, tracking, mapHeight }: { order: TripOrder; tracking: OrderTracking; mapHeight: number }) {
  const { driver, route, mapCtrl, cancelling, cancel } = tracking;
  // Cancelling is offered only in these two statuses; once a poll brings another one, the button
  // goes.
  const cancellable = order.status === 'pending' || order.status === 'assigned';
  return (
    <View style={styles.page}>
      <TrackMap order={order} driverPos={driver?.position} route={route} mapCtrl={mapCtrl} height={mapHeight} />
      <StatusStrip order={order} />
      <ScrollView style={styles.page} contentContainerStyle={styles.list}>
        {driver ? <DriverCard driver={driver} /> : order.status === 'pending' ? <WaitingCard /> : null}
        <DetailsCard order={order} />
        {cancellable ? (
          <OutlinedButton
            label="Sifarişi ləğv et"
            icon="close-circle"
            color={Palette.red}
            busy={cancelling}
            onPress={() => void cancel()}
            testID="track-cancel"
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { ...interFont(500), fontSize: 16, color: Palette.slate },
  list: { padding: 16, gap: 12 },
});
