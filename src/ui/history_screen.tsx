import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dateTime } from '../core/backend_time';
import { kilometresText, moneyText } from '../core/decimal_text';
import { TouchableRipple } from '../core/paper';
import { argbToCss, DeepPalette, interFont, Palette, PaletteArgb, readable, withOpacity } from '../core/theme';
import { OrderStatusX, type TripOrder } from '../data/models/order';
import { OrderRepository } from '../data/order_repository';
import { ConnectionStrip } from './shell/connection_strip';
import { usePageNav, type PageNav } from './shell/navigation';
import { useConnection } from './shell/use_connection';
import { useRetryWhileLost } from './shell/use_retry_while_lost';
import { useStillShown } from './shell/use_still_shown';
import { AppBar } from './widgets/app_bar';
import { borderedCard } from './widgets/bordered_card';
import { DecorativeIcon } from './widgets/decorative_icon';
import { lazyStyles } from './widgets/lazy_styles';
import { OutlinedButton } from './widgets/outlined_button';
import { Spinner } from './widgets/spinner';

/** No paging: the screen shows the backend's first page, and a refresh asks for the same page again. */
const HISTORY_LIMIT = 50;

const CARD_PADDING = 14;
const RATE_LABEL = 'Qiymətləndir';
/**
 * The chip is drawn about 25 dp tall; taps this far above and below it still reach it, so it takes
 * taps across the 48 dp Android asks of a touch target. Below, the reach stays within the card's
 * padding: the card clips its children's touches as it clips their drawing.
 */
const RATE_CHIP_SLOP = { top: 12, bottom: 12 } as const;

/** The customer's orders as the backend lists them; a card opens its order, an unrated trip offers a rating. */
export function HistoryScreen() {
  const nav = usePageNav();
  const isShown = useStillShown();
  /** None until a load has been answered: the page never claims "no orders" without the backend's word. */
  const [orders, setOrders] = useState<readonly TripOrder[]>();
  const [loading, setLoading] = useState(true);
  const [connection, heard] = useConnection<'orders'>();
  // A second chip tap lands while the first one's rating page slides in: it would open another
  // page, or be turned away at once and start a load beside the one that follows the rating.
  const ratingOpen = useRef(false);

  // A load that could not ask keeps the list shown, under the connection strip; a first load that
  // could not ask offers to try again.
  const fetchOrders = useCallback(async () => {
    const fetched = await OrderRepository.instance.listMine(HISTORY_LIMIT);
    if (!isShown() || fetched.kind === 'signedOut') return;
    heard('orders', fetched);
    if (fetched.kind === 'found') setOrders(fetched.value);
    setLoading(false);
  }, [isShown, heard]);

  // The page opens with the spinner already up, so the first fetch has nothing to switch.
  useEffect(() => {
    // The orders are set only once the fetch has answered, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchOrders();
  }, [fetchOrders]);

  // The spinner takes the list's place, and with it the pull and the rating chips, so loads never overlap.
  const load = () => {
    setLoading(true);
    void fetchOrders();
  };

  // Behind the strip the list stays up and the page asks again on its own.
  useRetryWhileLost(connection.lost && orders !== undefined, () => void fetchOrders());

  // Loads whatever the rating page closes with: left by "Keç" or back while its rating was on the
  // way, the trip may be rated all the same, and a chip still offering it would only be refused.
  const rate = async (order: TripOrder) => {
    if (ratingOpen.current) return;
    ratingOpen.current = true;
    await nav.pushForResult('Rating', { orderId: order.id, price: order.price, currency: order.currency });
    ratingOpen.current = false;
    if (isShown()) load();
  };

  return (
    <View style={styles.page} testID="history-screen">
      <AppBar title="Tarixçə" onBack={() => nav.pop()} />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {!loading && orders !== undefined && connection.lost ? (
          <ConnectionStrip lastUpdateAt={connection.lastUpdateAt} />
        ) : null}
        {loading ? (
          <View style={styles.centred} testID="history-loading">
            <Spinner color={Palette.navy} />
          </View>
        ) : orders === undefined ? (
          <LoadFailed onRetry={load} />
        ) : (
          <FlatList
            data={orders}
            keyExtractor={(order) => String(order.id)}
            renderItem={({ item }) => orderCard(item, nav, rate)}
            ListEmptyComponent={empty()}
            contentContainerStyle={orders.length === 0 ? styles.emptyList : styles.list}
            refreshControl={<RefreshControl refreshing={false} onRefresh={load} colors={[Palette.navy]} />}
            testID="history-list"
          />
        )}
      </SafeAreaView>
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centred} testID="history-load-failed">
      <DecorativeIcon name="history" size={64} color={withOpacity(PaletteArgb.slate, 0.4)} />
      <Text style={styles.emptyText}>Sifarişlər yüklənmədi</Text>
      <OutlinedButton
        label="Yenidən cəhd et"
        icon="refresh"
        onPress={onRetry}
        style={styles.retry}
        testID="history-retry"
      />
    </View>
  );
}

function empty() {
  return (
    <View style={styles.centred} testID="history-empty">
      <DecorativeIcon name="history" size={64} color={withOpacity(PaletteArgb.slate, 0.4)} />
      <Text style={styles.emptyText}>Hələ sifariş yoxdur</Text>
    </View>
  );
}

const isUnrated = (order: TripOrder) => OrderStatusX.rateable(order.status) && order.rating === undefined;

/**
 * The rating chip lies over the card instead of inside it: a button inside a button reads as one
 * control to screen readers, and as siblings no touch or click on the chip can reach the card on
 * any platform. The card keeps an invisible copy of the chip where the real one lies, so its date
 * line makes room for it.
 */
function orderCard(order: TripOrder, nav: PageNav, rate: (order: TripOrder) => Promise<void>) {
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => nav.push('OrderTrack', { orderId: order.id })}
        rippleColor={withOpacity(PaletteArgb.navy, 0.08)}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(order)}
        testID={`history-card-${order.id}`}
      >
        <View style={styles.cardBody}>
          {statusLine(order)}
          {destinationLine(order)}
          {amountLine(order)}
          {dateLine(order)}
        </View>
      </TouchableRipple>
      {order.createdAt !== undefined && isUnrated(order) ? (
        <TouchableRipple
          onPress={() => void rate(order)}
          rippleColor={withOpacity(PaletteArgb.amber, 0.3)}
          style={[styles.rateChip, styles.rateChipPlace]}
          hitSlop={RATE_CHIP_SLOP}
          accessibilityRole="button"
          accessibilityLabel={RATE_LABEL}
          testID={`history-rate-${order.id}`}
        >
          {rateChipFace()}
        </TouchableRipple>
      ) : null}
    </View>
  );
}

/** What a screen reader says for the card: the lines as they read, top to bottom. */
function cardLabel(order: TripOrder): string {
  const parts = [OrderStatusX.label(order.status), `#${order.id}`];
  if (order.destinationAddress) parts.push(order.destinationAddress);
  if (order.distanceKm !== undefined) parts.push(kilometresText(order.distanceKm));
  parts.push(priceText(order));
  if (order.createdAt !== undefined) {
    parts.push(dateTime(order.createdAt));
    if (OrderStatusX.rateable(order.status) && order.rating !== undefined) parts.push(`${order.rating} ulduz`);
  }
  return parts.join(', ');
}

const priceText = (order: TripOrder) => moneyText(order.price ?? 0, order.currency);

function statusLine(order: TripOrder) {
  const tone = OrderStatusX.tone(order.status);
  return (
    <View style={styles.row}>
      <View
        style={[styles.statusChip, { backgroundColor: withOpacity(tone, 0.15) }]}
        testID={`history-status-${order.id}`}
      >
        <Text style={[styles.statusLabel, { color: readable(argbToCss(tone)) }]}>
          {OrderStatusX.label(order.status)}
        </Text>
      </View>
      <Text style={styles.orderId}>#{order.id}</Text>
    </View>
  );
}

function destinationLine({ id, destinationAddress: address }: TripOrder) {
  if (!address) return null;
  return (
    <View style={styles.destination} testID={`history-destination-${id}`}>
      <DecorativeIcon name="flag" size={14} color={Palette.red} />
      <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
        {address}
      </Text>
    </View>
  );
}

function amountLine(order: TripOrder) {
  return (
    <View style={styles.row}>
      {order.distanceKm !== undefined ? <Text style={styles.distance}>{kilometresText(order.distanceKm)}</Text> : null}
      {/* An order that ended without a trip cost nothing: its price is struck through, in grey. */}
      <Text
        style={[styles.price, OrderStatusX.priceVoid(order.status) && styles.voidPrice]}
        testID={`history-price-${order.id}`}
      >
        {priceText(order)}
      </Text>
    </View>
  );
}

/** Without a created-at the line is left out whole, rating and chip included. */
function dateLine(order: TripOrder) {
  if (order.createdAt === undefined) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.date} numberOfLines={1}>
        {dateTime(order.createdAt)}
      </Text>
      {ratingMark(order)}
    </View>
  );
}

function ratingMark(order: TripOrder) {
  if (!OrderStatusX.rateable(order.status)) return null;
  if (order.rating === undefined) {
    return (
      <View style={[styles.rateChip, styles.invisible]} aria-hidden>
        {rateChipFace()}
      </View>
    );
  }
  return (
    <View style={styles.rating} testID={`history-rating-${order.id}`}>
      <DecorativeIcon name="star" size={16} color={Palette.amber} />
      <Text style={styles.ratingValue}>{order.rating}</Text>
    </View>
  );
}

function rateChipFace() {
  return (
    <View style={styles.rateChipFace}>
      <DecorativeIcon name="star-outline" size={14} color={Palette.navy} />
      <Text style={styles.rateLabel}>{RATE_LABEL}</Text>
    </View>
  );
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 10 },
  emptyList: { flexGrow: 1 },
  emptyText: { ...interFont(500), fontSize: 15, color: Palette.slate, marginTop: 12 },
  retry: { marginTop: 16 },
  card: { ...borderedCard, overflow: 'hidden' },
  cardBody: { padding: CARD_PADDING, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  statusChip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  statusLabel: { ...interFont(700), fontSize: 12 },
  orderId: { fontFamily: 'monospace', fontSize: 12, color: Palette.slate },
  destination: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  address: { ...interFont(500), flex: 1, fontSize: 14, color: Palette.ink },
  distance: { ...interFont(400), fontSize: 13, color: Palette.slate },
  price: { ...interFont(700), fontSize: 16, color: Palette.navy, marginLeft: 'auto' },
  voidPrice: { ...interFont(400), color: DeepPalette.slate, textDecorationLine: 'line-through' },
  date: { ...interFont(400), flexShrink: 1, fontSize: 12, color: Palette.slate },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ratingValue: { ...interFont(700), fontSize: 13, color: Palette.ink },
  rateChip: { borderRadius: 12, overflow: 'hidden', backgroundColor: withOpacity(PaletteArgb.amber, 0.15) },
  // The date line is the card's last, so its slot for the chip sits at the card's bottom padding.
  rateChipPlace: { position: 'absolute', right: CARD_PADDING, bottom: CARD_PADDING },
  rateChipFace: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4 },
  rateLabel: { ...interFont(700), fontSize: 12, color: Palette.navy },
  invisible: { opacity: 0 },
});
