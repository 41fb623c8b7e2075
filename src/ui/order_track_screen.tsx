import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { interFont, Palette } from '../core/theme';
import { OrderStatusX, type TripOrder } from '../data/models/order';
import { shownOf, useFeedPart, type DriverFeed } from './order_track/driver_feed';
import { DetailsCard, DriverCard, StatusStrip, WaitingCard } from './order_track/track_cards';
import { TrackLayout } from './order_track/track_layout';
import { StatusFlash } from './order_track/status_flash';
import { TrackMap } from './order_track/track_map';
import { placeOnTrip } from './order_track/trip_camera';
import type { TripShareFacts } from './order_track/trip_share_text';
import { useArrivalAlert } from './order_track/use_arrival_alert';
import { useArrivalTitle } from './order_track/use_arrival_title';
import { useOrderTracking, type OrderTracking } from './order_track/use_order_tracking';
import { SHARE_LABEL, useTripShare } from './order_track/use_trip_share';
import { ConnectionLost, ConnectionStrip } from './shell/connection_strip';
import { usePageNav, usePageParams } from './shell/navigation';
import { SosDialog } from './sos_dialog';
import { AppBar, type AppBarAction } from './widgets/app_bar';
import { lazyStyles } from './widgets/lazy_styles';
import { OutlinedButton } from './widgets/outlined_button';
import { Spinner } from './widgets/spinner';

/** Following one order live: its status, the driver on the map, the route, cancelling and rating. */
export function OrderTrackScreen() {
  const { orderId } = usePageParams<'OrderTrack'>();
  const tracking = useOrderTracking(orderId);
  const { order, refused, connection } = tracking;
  const arrivals = useArrivalAlert(order?.status);
  useArrivalTitle(order !== undefined && OrderStatusX.driverWaiting(order.status));
  const { driverFeed } = tracking;
  // Read at the tap: the driver and the arrival time change without drawing the page again.
  const shareFacts = order && OrderStatusX.isActive(order.status) ? () => tripShareFacts(order, driverFeed) : undefined;
  const share = useTripShare(shareFacts);

  // The bar and the driver card's share line are drawn again only when the action comes or goes, so
  // they get a share action that stays the same.
  const shareNow = useRef(share);
  useLayoutEffect(() => {
    shareNow.current = share;
  });
  const shareTrip = useCallback(() => void shareNow.current(), []);

  // "Sifariş tapılmadı" is only ever the backend's word; a page that could not ask says so instead.
  let content;
  if (order) {
    content = (
      <TrackBody order={order} tracking={tracking} arrivals={arrivals} onShare={shareFacts ? shareTrip : undefined} />
    );
  } else if (refused) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.notFound} testID="track-not-found">
          Sifariş tapılmadı
        </Text>
      </View>
    );
  } else if (connection.lost) {
    content = <ConnectionLost />;
  } else {
    content = (
      <View style={styles.centre} testID="track-loading">
        <Spinner size="large" color={Palette.navy} />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="order-track-screen">
      <TrackAppBar
        orderId={orderId}
        chat={order?.driverId !== undefined}
        onShare={shareFacts ? shareTrip : undefined}
      />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {content}
      </SafeAreaView>
    </View>
  );
}

/** What the running trip can be shared with: the order, the driver followed on it, the arrival time. */
function tripShareFacts(order: TripOrder, feed: DriverFeed): TripShareFacts {
  const { report, arrival } = shownOf(feed.read(), order);
  return { order, driver: report, arrival };
}

interface TrackBodyProps {
  readonly order: TripOrder;
  readonly tracking: OrderTracking;
  /** The driver's arrivals seen on the page; each one flashes the status strip. */
  readonly arrivals: number;
  readonly onShare: (() => void) | undefined;
}

/**
 * Drawn again only when the chat action comes or goes: the page redraws with every driver report,
 * and the bar's buttons would be laid out anew each time for nothing.
 */
const TrackAppBar = memo(function TrackAppBar({
  orderId,
  chat,
  onShare,
}: {
  orderId: number;
  chat: boolean;
  onShare: (() => void) | undefined;
}) {
  const nav = usePageNav();
  const actions: AppBarAction[] = [];
  if (onShare) {
    actions.push({ icon: 'share-variant', accessibilityLabel: SHARE_LABEL, onPress: onShare, testID: 'track-share' });
  }
  if (chat) {
    actions.push({
      icon: 'chat',
      accessibilityLabel: 'Sürücü ilə mesajlaş',
      onPress: () => nav.push('Chat', { orderId }),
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
  return <AppBar title="Sifarişin izlənməsi" onBack={() => nav.pop()} actions={actions} />;
});

/**
 * The status strip in its flash, drawn again only for another order record or another arrival: a
 * driver report redraws the page, and the flash's animated view would be taken apart and made anew
 * each time.
 */
const TrackStrip = memo(function TrackStrip({ order, flashes }: { order: TripOrder; flashes: number }) {
  return (
    <StatusFlash flashes={flashes}>
      <StatusStrip order={order} />
    </StatusFlash>
  );
});

/**
 * The map, the status strip, and the connection strip, the driver or waiting card, the details and
 * cancelling. A turn of the phone places the camera on the trip again. The driver's reports are
 * read by the map and the driver card alone, so this is not drawn again for them.
 */
function TrackBody({ order, tracking, arrivals, onShare }: TrackBodyProps) {
  const { driverFeed, connection, route, mapCtrl, cancelling, cancel } = tracking;
  return (
    <TrackLayout
      map={(height) => <TrackMap order={order} feed={driverFeed} route={route} mapCtrl={mapCtrl} height={height} />}
      strip={<TrackStrip order={order} flashes={arrivals} />}
      onTurned={() => placeOnTrip(mapCtrl, order, () => shownOf(driverFeed.read(), order).report?.position)}
    >
      {/* In the list, not above it: the map keeps its size, and so what the customer sees on it. */}
      {connection.lost ? (
        <ConnectionStrip lastUpdateAt={connection.lastUpdateAt} style={styles.connectionStrip} />
      ) : null}
      <DriverSlot order={order} feed={driverFeed} onShare={onShare} />
      <DetailsCard order={order} />
      {OrderStatusX.cancellable(order.status) ? (
        <OutlinedButton
          label="Sifarişi ləğv et"
          icon="close-circle"
          color={Palette.red}
          busy={cancelling}
          onPress={() => void cancel()}
          testID="track-cancel"
        />
      ) : null}
    </TrackLayout>
  );
}

/** The driver card once the driver is known, the waiting card while the order waits for one. */
function DriverSlot({
  order,
  feed,
  onShare,
}: {
  order: TripOrder;
  feed: DriverFeed;
  onShare: (() => void) | undefined;
}) {
  const reported = useFeedPart(feed, (live) => shownOf(live, order).report !== undefined);
  if (reported) return <DriverCard order={order} feed={feed} onShare={onShare} />;
  return OrderStatusX.awaitsDriver(order.status) ? <WaitingCard /> : null;
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { ...interFont(500), fontSize: 16, color: Palette.slate },
  // Across the list's padding, flush under the status strip.
  connectionStrip: { marginHorizontal: -16, marginTop: -16 },
});
