import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { backendMoment } from '../../core/backend_time';
import { kilometresText, moneyText } from '../../core/decimal_text';
import { DeepPalette, interFont, Palette, PaletteArgb, withOpacity } from '../../core/theme';
import type { Vehicle } from '../../data/models/driver_report';
import { OrderStatusX, type TripOrder } from '../../data/models/order';
import { liveRegion } from '../shell/live_region';
import { useAgoText } from '../shell/use_ago_text';
import { borderedCard } from '../widgets/bordered_card';
import { DecorativeIcon } from '../widgets/decorative_icon';
import type { IconName } from '../widgets/icon_name';
import { lazyStyles } from '../widgets/lazy_styles';
import { OutlinedButton } from '../widgets/outlined_button';
import { PulsingDot } from '../widgets/pulsing_dot';
import { statusPoliteness, statusWords } from './status_words';
import { shownOf, useFeedPart, type ArrivalTime, type DriverFeed } from './driver_feed';

/** The order's status on the app's navy, and its number. Drawn again only for another order record. */
export const StatusStrip = memo(function StatusStrip({ order }: { order: TripOrder }) {
  const active = OrderStatusX.isActive(order.status);
  return (
    <View style={styles.strip} testID="track-status-strip">
      <View
        style={[styles.statusDot, { backgroundColor: active ? Palette.green : Palette.slate }]}
        testID="track-status-dot"
      />
      <Text
        style={styles.statusLabel}
        {...liveRegion(statusWords(order.status), statusPoliteness(order.status))}
        testID="track-status-label"
      >
        {OrderStatusX.label(order.status)}
      </Text>
      <Text style={styles.orderId} testID="track-order-id">{`#${order.id}`}</Text>
    </View>
  );
});

/** The addresses the order has, its distance and its price. Drawn again only for another order record. */
export const DetailsCard = memo(function DetailsCard({ order }: { order: TripOrder }) {
  const distance = order.distanceKm === undefined ? '— km' : kilometresText(order.distanceKm);
  const price = order.price ?? 0;
  return (
    <View style={[styles.card, styles.details]} testID="track-details">
      {order.pickupAddress ? (
        <DetailRow icon="crosshairs-gps" color={Palette.green} caption="Götürmə" value={order.pickupAddress} />
      ) : null}
      {order.destinationAddress ? (
        <DetailRow icon="flag" color={Palette.red} caption="Təyinat" value={order.destinationAddress} />
      ) : null}
      <View style={styles.divider} />
      <View style={styles.figureLine}>
        <Text style={styles.figureCaption}>Məsafə</Text>
        <Text style={styles.distance} testID="track-distance">
          {distance}
        </Text>
      </View>
      <View style={styles.figureLine}>
        <Text style={styles.figureCaption}>Qiymət</Text>
        <Text style={styles.price} testID="track-price">
          {moneyText(price, order.currency)}
        </Text>
      </View>
    </View>
  );
});

/**
 * The icon is decorative, so the caption has to carry the meaning in words. The text column takes
 * the width left beside the icon, which makes a long address wrap instead of running out of the
 * card.
 */
function DetailRow({ icon, color, caption, value }: { icon: IconName; color: string; caption: string; value: string }) {
  return (
    <View style={styles.row}>
      <DecorativeIcon name={icon} size={20} color={color} />
      <View style={styles.rowText}>
        <Text style={styles.rowCaption}>{caption}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    </View>
  );
}

/** Shown while the order waits for a driver. */
export function WaitingCard() {
  // The text takes the width the dot leaves and wraps within it.
  return (
    <View style={[styles.card, styles.waitingCard]} testID="track-waiting-card">
      <PulsingDot color={Palette.amber} testID="track-pulsing-dot" />
      <Text style={styles.waitingText}>Sürücü gözlənilir... Birinci uyğun sürücü təyin olunacaq.</Text>
    </View>
  );
}

function arrivalText({ leg, minutes }: ArrivalTime): string {
  return leg === 'toPickup' ? `Təxminən ${minutes} dəqiqəyə yanında olacaq` : `Təyinata təxminən ${minutes} dəqiqə`;
}

interface DriverCardProps {
  readonly order: TripOrder;
  /** The driver's reports and arrival time; the order's status says a driver has been reported. */
  readonly feed: DriverFeed;
  /** "Səfəri paylaş" at the card's foot, where the trip can be shared. */
  readonly onShare?: () => void;
}

/**
 * Shown once the driver's position is known, while the status has a driver on the order: where the
 * trip stands (its headline says what the status strip says, in the customer's terms), the car and
 * when it was last heard of. A report changes only the last signal, so only that is drawn again.
 */
export function DriverCard({ order, feed, onShare }: DriverCardProps) {
  const arrival = useFeedPart(feed, (live) => shownOf(live, order).arrival);
  const vehicle = useFeedPart(feed, ({ report }) => report?.vehicle && vehicleText(report.vehicle));
  const signalled = useFeedPart(feed, ({ report }) => report?.lastLocationAt !== undefined);
  return (
    <View style={[styles.card, styles.driverCard]} testID="track-driver-card">
      <View style={styles.carBadge}>
        <DecorativeIcon name="car" size={24} color={Palette.navy} />
      </View>
      <View style={styles.driverText}>
        <Text style={styles.driverTitle} testID="track-driver-headline">
          {OrderStatusX.driverHeadline(order.status)}
        </Text>
        {arrival ? (
          <Text style={styles.arrival} {...liveRegion(arrivalText(arrival))} testID="track-arrival">
            {arrivalText(arrival)}
          </Text>
        ) : null}
        {vehicle !== undefined ? (
          <Text style={styles.driverLine} testID="track-vehicle">
            {vehicle}
          </Text>
        ) : null}
        {signalled ? <LastSignal feed={feed} /> : null}
        {onShare ? <ShareLine onShare={onShare} /> : null}
      </View>
    </View>
  );
}

/** Drawn again only for another share action: the card redraws with every driver report. */
const ShareLine = memo(function ShareLine({ onShare }: { onShare: () => void }) {
  return (
    <OutlinedButton
      label="Səfəri paylaş"
      icon="share-variant"
      onPress={onShare}
      style={styles.share}
      testID="track-share-line"
    />
  );
});

/** Ticks once a second: the seconds of a fresh signal count up between the polls. */
const SIGNAL_TICK_MS = 1000;

/**
 * How long ago the driver was last heard of, on the backend's clock; a time that does not read is
 * shown as the backend sent it.
 */
function LastSignal({ feed }: { feed: DriverFeed }) {
  const at = useFeedPart(feed, ({ report }) => report?.lastLocationAt) ?? '';
  const moment = backendMoment(at);
  return (
    <Text style={styles.driverLine} numberOfLines={1} testID="track-last-signal">
      Son siqnal: {moment === undefined ? at : <AgoWords moment={moment} />}
    </Text>
  );
}

/** The words that change with the tick, drawn again alone: the text around them stays as it is. */
function AgoWords({ moment }: { moment: number }) {
  return useAgoText(moment, SIGNAL_TICK_MS);
}

/** Make, model and plate, leaving out the ones the backend did not fill in. */
function vehicleText(vehicle: Vehicle): string {
  // Filtering before joining keeps stray separators out: with no model, make "A" and plate "B"
  // give "A · B", not "A ·  · B". The order is fixed as make, model, plate.
  return [vehicle.make, vehicle.model, vehicle.plate].filter((value) => value !== undefined).join(' · ');
}

/**
 * Keeps the order number quieter than the fully white status label beside it.
 */
const faintWhite = withOpacity(PaletteArgb.white, 0.7);

const styles = lazyStyles({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Palette.navy,
  },
  statusDot: { width: 10, height: 10, borderRadius: 5 },
  statusLabel: { ...interFont(700), flex: 1, fontSize: 15, color: Palette.white },
  orderId: { fontFamily: 'monospace', fontSize: 13, color: faintWhite },
  card: { borderRadius: borderedCard.borderRadius, padding: 16 },
  details: { ...borderedCard, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 2 },
  rowCaption: { ...interFont(400), fontSize: 12, color: Palette.slate },
  rowValue: { ...interFont(700), fontSize: 14, color: Palette.ink },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.border },
  figureLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  figureCaption: { ...interFont(400), fontSize: 14, color: Palette.slate },
  distance: { ...interFont(600), fontSize: 14, color: Palette.ink },
  price: { ...interFont(700), fontSize: 22, color: Palette.navy },
  waitingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: withOpacity(PaletteArgb.amber, 0.12),
  },
  waitingText: { ...interFont(500), flex: 1, fontSize: 14, color: Palette.ink },
  driverCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: withOpacity(PaletteArgb.green, 0.1),
  },
  carBadge: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.amber,
  },
  driverText: { flex: 1, gap: 2 },
  driverTitle: { ...interFont(700), fontSize: 16, color: Palette.ink },
  // Slate on the card's green tint is 4.2:1; its deep form reads at AA.
  driverLine: { ...interFont(400), fontSize: 13, color: DeepPalette.slate },
  arrival: { ...interFont(600), fontSize: 14, color: Palette.navy },
  share: { alignSelf: 'flex-start', marginTop: 8 },
});
