/*
 * Keeps the start page in step with two backend calls, the customer first and the orders second,
 * both made by `load`. Opening, returning, a pull and the retry after a lost connection all go
 * through that one function, and each answer is written to state as it arrives. Whether an active
 * order is known decides which card stands in the middle: one that leads to tracking, or one that
 * starts a new order. That order is kept both in state for drawing and in a ref for tap handlers,
 * and `load` sets the two together. The cards further down hold no state and get their data and
 * callbacks from the screen.
 */
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_VERSION, appConfig, webAddressOf } from '../core/config';
import { moneyText, wholeAmountText } from '../core/decimal_text';
import { dial } from '../core/dialler';
import { Text, TouchableRipple } from '../core/paper';
import { DeepPalette, interFont, Palette, PaletteArgb, readable, withOpacity } from '../core/theme';
import { AuthRepository } from '../data/auth_repository';
import type { Customer } from '../data/models/customer';
import { OrderStatusX, type TripOrder } from '../data/models/order';
import { OrderRepository } from '../data/order_repository';
import { useHomeReloads } from './home/use_home_reloads';
import { readCachedCustomer } from './shell/cached_customer';
import { ConnectionStrip } from './shell/connection_strip';
import { usePageNav } from './shell/navigation';
import { useSignOut } from './shell/sign_out';
import { useConnection } from './shell/use_connection';
import { useRetryWhileLost } from './shell/use_retry_while_lost';
import { useStillShown } from './shell/use_still_shown';
import { SosDialog } from './sos_dialog';
import { AppBar } from './widgets/app_bar';
import { borderedCard } from './widgets/bordered_card';
import { DecorativeIcon } from './widgets/decorative_icon';
import { FilledButton } from './widgets/filled_button';
import type { IconName } from './widgets/icon_name';
import { lazyStyles } from './widgets/lazy_styles';
import { navyGradient } from './widgets/navy_gradient';
import { OutlinedButton } from './widgets/outlined_button';

/** Only the orders the backend lists first are searched for an active one. */
const RECENT_ORDERS = 5;

/** The signed-in customer's main page: greeting, the active order or a way to order, quick actions. */
export function HomeScreen() {
  // Undefined until the cached copy or the backend's answer arrives; the greeting then shows dots
  // for the name and counts both totals as zero.
  const [customer, setCustomer] = useState<Customer | undefined>();
  const [activeOrder, setActiveOrder] = useState<TripOrder | undefined>();
  // Covers pulls only. The other ways into `load` leave it alone, so they run without the spinner.
  const [refreshing, setRefreshing] = useState(false);
  // A tap can land after a load has found an active order but before the page shows it.
  const activeOrderNow = useRef<TripOrder | undefined>(undefined);
  // Asked again after each wait in `load`, because the page may have gone while an answer was on
  // its way.
  const isShown = useStillShown();
  const nav = usePageNav();
  const { signOut, signingOut } = useSignOut();
  // The two keys match the two requests in `load`, which reports each answer under its own key,
  // failures included. The combined outcome drives both the strip and the retry below.
  const [connection, heard] = useConnection<'customer' | 'orders'>();

  // Runs may overlap (opening, a pull, a return from another page); each writes as its answers come.
  // What could not be fetched stays as last known, under the connection strip.
  const load = useCallback(async () => {
    // Read before the first request, so a name can be on screen while the network is still
    // answering.
    const cached = await readCachedCustomer();
    // The updater form fills only an empty place. If an overlapping run has already put the
    // backend's customer there, `shown` is defined and the older cached copy is dropped.
    if (cached && isShown()) setCustomer((shown) => shown ?? cached);
    const current = await AuthRepository.instance.me();
    // A signed-out answer ends the run before anything is recorded or written, and the orders are
    // not asked for.
    if (!isShown() || current.kind === 'signedOut') return;
    heard('customer', current);
    // A failed answer leaves the customer as it was, yet the run goes on: the orders are still
    // requested and can update the card by themselves.
    if (current.kind === 'found') setCustomer(current.value);
    const orders = await OrderRepository.instance.listMine(RECENT_ORDERS);
    if (!isShown() || orders.kind === 'signedOut') return;
    heard('orders', orders);
    // Past this point the list is known to be real. Clearing the card on a failed answer would
    // hide an order that may still be running.
    if (orders.kind !== 'found') return;
    // Set also when none is found, so an order that has ended clears the card.
    const active = orders.value.find((order) => OrderStatusX.isActive(order.status));
    // The ref changes at once, the state only with the next render. `find` takes the first match
    // in the backend's order: if the second and fourth of five are active, the second is shown and
    // tracked.
    activeOrderNow.current = active;
    setActiveOrder(active);
  }, [isShown, heard]);

  // `load` is memoised on `isShown` and `heard`, so it keeps its identity when the customer or the
  // order changes. Adding either of those as a dependency would give a new function after each
  // load.
  useHomeReloads(load);
  useRetryWhileLost(connection.lost, () => void load());

  // The spinner stays for the whole run, through both requests, and also goes when `load` stops
  // early on a failed answer. The last check keeps a page that has gone from being written to.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (isShown()) setRefreshing(false);
  };

  // Home loads again as it comes back on top, so the pages it opens need no reload of their own.
  const track = (orderId: number) => nav.push('OrderTrack', { orderId });

  // Reads the ref, not `activeOrder`, because the order card may still be on screen when an active
  // order is already known. If a load has just found order 42, this tap opens tracking for 42 and
  // no order form is opened.
  const newOrder = async () => {
    const active = activeOrderNow.current;
    if (active) {
      track(active.id);
      return;
    }
    // A placed order's id comes back while its tracking page covers home: load behind it.
    const placed = await nav.pushForResult<number, 'NewOrder'>('NewOrder');
    // Without an id nothing was placed, so no load starts from here. The id itself is not used for
    // drawing: the card waits for the backend's list.
    if (placed !== undefined && isShown()) void load();
  };

  const callSupport = () => dial(appConfig.supportPhone);

  // Works with or without an order: the id is undefined when none is active. Taking it from the
  // ref includes an order that was found but is not drawn yet.
  const openSos = () => SosDialog.show(activeOrderNow.current?.id);

  return (
    <View style={styles.page} testID="home-screen">
      <AppBar
        title="Tovanel"
        actions={[
          { icon: 'logout', accessibilityLabel: 'Çıxış', onPress: signOut, busy: signingOut, testID: 'home-logout' },
        ]}
      />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {connection.lost ? <ConnectionStrip lastUpdateAt={connection.lastUpdateAt} /> : null}
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Palette.navy]} />}
          testID="home-list"
        >
          {heroCard(customer)}
          {activeOrder ? (
            <ActiveOrderCard order={activeOrder} onTrack={() => track(activeOrder.id)} />
          ) : (
            <CtaCard onOrder={newOrder} />
          )}
          <View style={styles.row}>
            <QuickAction icon="history" label="Tarixçə" onTap={() => nav.push('History')} testID="home-history" />
            <QuickAction icon="account" label="Profil" onTap={() => nav.push('Profile')} testID="home-profile" />
          </View>
          <View style={styles.row}>
            <QuickAction icon="headset" label="Dəstək" onTap={callSupport} testID="home-support" />
            <QuickAction icon="shield-outline" label="SOS" onTap={openSos} testID="home-sos" tone={Palette.red} />
          </View>
          <Text style={styles.version} testID="home-version">
            {`v${APP_VERSION} · ${webAddressOf(appConfig)}`}
          </Text>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook added here would belong to
 * `HomeScreen`. It must also cope with a missing customer, since it is drawn before any load has
 * answered.
 */
function heroCard(customer: Customer | undefined) {
  const orders = customer?.totalOrders ?? 0;
  const spent = wholeAmountText(customer?.totalSpent ?? 0);
  return (
    <View style={[styles.hero, navyGradient]} testID="home-hero">
      <View style={styles.heroBadge}>
        <DecorativeIcon name="hand-wave" size={28} color={Palette.navy} />
      </View>
      <View style={styles.heroText}>
        <Text style={styles.hello}>Salam!</Text>
        <Text style={styles.name}>{customer ? customer.fullName : '...'}</Text>
        <Text style={styles.totals}>{`${orders} sifariş · ${spent} AZN`}</Text>
      </View>
    </View>
  );
}

/**
 * Drawn only while `activeOrder` is set, and tracks the same order it shows, as both come from one
 * state value.
 */
function ActiveOrderCard({ order, onTrack }: { order: TripOrder; onTrack: () => void }) {
  // Compared with undefined so that a price of 0 is still formatted as an amount. Only a missing
  // price gives the dash, for example "— AZN" when the currency is "AZN".
  const price =
    order.estimatedPrice === undefined ? `— ${order.currency}` : moneyText(order.estimatedPrice, order.currency);
  // The address row is tested for truthiness instead, so an empty address leaves the row out just
  // as a missing one does.
  return (
    <View style={[styles.card, styles.activeCard]} testID="home-active-card">
      <View style={styles.statusRow}>
        <View style={styles.activeBadge}>
          <Text style={styles.activeBadgeText}>AKTİV</Text>
        </View>
        <Text style={styles.statusLabel}>{OrderStatusX.label(order.status)}</Text>
      </View>
      {order.destinationAddress ? (
        <View style={styles.addressRow} testID="home-active-address">
          <DecorativeIcon name="flag" size={18} color={Palette.slate} />
          <Text style={styles.address}>{order.destinationAddress}</Text>
        </View>
      ) : null}
      <Text style={styles.price}>{price}</Text>
      <OutlinedButton label="İzlə" icon="map-marker" onPress={onTrack} style={styles.wide} testID="home-track" />
    </View>
  );
}

/**
 * Also stands in while the first load is still running, when it is not yet known whether an order
 * is active. That is why `onOrder` checks again at the moment of the tap.
 */
function CtaCard({ onOrder }: { onOrder: () => void }) {
  return (
    <View style={[styles.card, styles.ctaCard]} testID="home-cta-card">
      <View style={styles.ctaTitleRow}>
        <View style={styles.ctaBadge}>
          <DecorativeIcon name="taxi" size={24} color={Palette.navy} />
        </View>
        <Text style={styles.ctaTitle}>Yeni sifariş ver</Text>
      </View>
      <Text style={styles.ctaText}>Hara getmək istəyirsən? Sürücü 15 dəqiqə içində yanında olacaq.</Text>
      <FilledButton
        label="Sifariş ver"
        icon="map-marker-plus"
        onPress={onOrder}
        style={styles.wide}
        testID="home-new-order"
      />
    </View>
  );
}

type QuickActionProps = {
  icon: IconName;
  label: string;
  /**
   * Whatever the handler returns is ignored, which lets `callSupport` hand back the promise from
   * `dial` without the tile waiting for it.
   */
  onTap: () => void;
  testID: string;
  /** Icon and label in this colour instead of navy and near-black. */
  tone?: string;
};

/** A tap anywhere on the tile runs its action. */
function QuickAction({ icon, label, onTap, testID, tone }: QuickActionProps) {
  // The ripple lies inside the card, which clips it at the rounded corners. The icon takes the
  // tone as given, while the label passes it through `readable` first, so text and icon may differ
  // in shade.
  return (
    <View style={[styles.card, styles.tile]}>
      <TouchableRipple
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.tileRipple}
        testID={testID}
      >
        <View style={styles.tileBody}>
          <DecorativeIcon name={icon} size={28} color={tone ?? Palette.navy} />
          <Text style={[styles.tileLabel, { color: tone ? readable(tone) : Palette.ink }]}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Order matters where styles combine. `ctaCard` and `tile` spread `borderedCard` and come after
 * `card` in their arrays, so their border values win; `activeCard` sets only colours and spacing
 * and keeps the radius of 16 from `card`. The hero badge is a circle because its radius of 28 is
 * half of its 56 side.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  list: { padding: 16, gap: 12 },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 16, borderRadius: 20, padding: 20 },
  heroBadge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.amber,
  },
  heroText: { flex: 1, gap: 2 },
  hello: { ...interFont(400), fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' },
  name: { ...interFont(700), fontSize: 20, color: Palette.white },
  totals: { ...interFont(500), fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' },
  card: { borderRadius: 16, borderWidth: 1 },
  activeCard: {
    padding: 16,
    gap: 10,
    backgroundColor: withOpacity(PaletteArgb.green, 0.08),
    borderColor: Palette.green,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  activeBadge: { backgroundColor: DeepPalette.green, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  activeBadgeText: { ...interFont(700), fontSize: 11, color: Palette.white, letterSpacing: 0.5 },
  statusLabel: { ...interFont(700), fontSize: 15, color: Palette.ink, flexShrink: 1 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { ...interFont(400), fontSize: 14, color: Palette.ink, flex: 1 },
  price: { ...interFont(700), fontSize: 18, color: Palette.navy },
  wide: { alignSelf: 'stretch' },
  ctaCard: { ...borderedCard, padding: 16, gap: 12 },
  ctaTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ctaBadge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.amber,
  },
  ctaTitle: { ...interFont(700), fontSize: 17, color: Palette.ink, flexShrink: 1 },
  ctaText: { ...interFont(400), fontSize: 14, lineHeight: 20, color: Palette.slate },
  row: { flexDirection: 'row', gap: 12 },
  tile: { ...borderedCard, flex: 1, overflow: 'hidden' },
  tileRipple: { borderRadius: borderedCard.borderRadius },
  tileBody: { alignItems: 'center', gap: 8, paddingVertical: 18, paddingHorizontal: 12 },
  tileLabel: { ...interFont(600), fontSize: 14 },
  version: { ...interFont(400), fontSize: 12, color: Palette.slate, textAlign: 'center', marginTop: 8 },
});
