import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { coordinatesText, moneyText, twoDecimalsText } from '../core/decimal_text';
import { distanceMetres, type GeoPoint } from '../core/geo_point';
import { Text } from '../core/paper';
import { DeepPalette, interFont, Palette, PaletteArgb, withOpacity } from '../core/theme';
import type { PickedLocation } from '../data/models/picked_location';
import type { PriceQuote } from '../data/models/price';
import { OrderRepository } from '../data/order_repository';
import { MessageBar, type MessageAction } from './shell/message_bar';
import { usePageNav } from './shell/navigation';
import { announceOrdersChanged } from './shell/orders_changed';
import { useStillShown } from './shell/use_still_shown';
import { AppBar } from './widgets/app_bar';
import { FormFrame } from './widgets/form_frame';
import { lazyStyles } from './widgets/lazy_styles';
import type { FormFrameHandle } from './widgets/scroll_reveal';
import { borderedCard } from './widgets/bordered_card';
import { DecorativeIcon } from './widgets/decorative_icon';
import { FilledButton } from './widgets/filled_button';
import type { IconName } from './widgets/icon_name';
import { OutlinedButton } from './widgets/outlined_button';
import { PhoneField } from './widgets/phone_field';
import { RadioGroup, type RadioOption } from './widgets/radio_group';
import { TextField } from './widgets/text_field';

type Payment = 'cash' | 'balance';

/** What sets the two location cards and their map pickers apart. */
interface PointRole {
  readonly label: string;
  readonly icon: IconName;
  readonly tone: 'green' | 'red';
  readonly pickerTitle: string;
  readonly testID: string;
}

const PICKUP: PointRole = {
  label: 'Götürmə yeri',
  icon: 'crosshairs-gps',
  tone: 'green',
  pickerTitle: 'Götürmə yerini seç',
  testID: 'new-order-pickup',
};

const DEST: PointRole = {
  label: 'Təyinat',
  icon: 'flag',
  tone: 'red',
  pickerTitle: 'Təyinatı seç',
  testID: 'new-order-dest',
};

const NO_POINT = 'Xəritədə nöqtə seç';

/** Closer than this the two points are one place: a driver would come for no trip (the backend refuses it too). */
const MIN_TRIP_METRES = 100;
const SAME_PLACE = 'Götürmə və təyinat eyni yerdədir';

const samePlace = (pickup: GeoPoint, dest: GeoPoint) => distanceMetres(pickup, dest) < MIN_TRIP_METRES;

/**
 * Composing an order: both points from the map picker, optional notes and phone, the payment
 * method, and a price quote on request. A placed order replaces this page with its tracking page
 * and hands the new order's id to the opener; the back action hands back nothing.
 */
export function NewOrderScreen() {
  const nav = usePageNav();
  const isShown = useStillShown();

  const [pickup, setPickup] = useState<GeoPoint>();
  const [dest, setDest] = useState<GeoPoint>();
  const [pickupAddr, setPickupAddr] = useState('');
  const [destAddr, setDestAddr] = useState('');
  const [altPhone, setAltPhone] = useState('');
  const [payment, setPayment] = useState<Payment>('cash');
  const [quote, setQuote] = useState<PriceQuote>();
  const [calculating, setCalculating] = useState(false);
  const [placing, setPlacing] = useState(false);
  // Counts the points picked, so that a quote asked for before the latest pick is known when it arrives.
  const picks = useRef(0);
  // A picker is open or opening: a second quick tap on a card would stack another one above it.
  const picking = useRef(false);
  const frame = useRef<FormFrameHandle>(null);
  const placeBox = useRef<HostInstance>(null);
  /** Where the column stood when the quote shown last was asked for; undefined once it has been revealed. */
  const revealFrom = useRef<number>(undefined);

  const pickPoint = async (
    role: PointRole,
    current: GeoPoint | undefined,
    setPoint: (point: GeoPoint) => void,
    setAddress: (update: (typed: string) => string) => void,
  ) => {
    // While the order is on its way its points are already sent; a picker opened now would be
    // left above the tracking page that replaces this one, its pick going nowhere.
    if (picking.current || placing) return;
    picking.current = true;
    const picked = await nav.pushForResult<PickedLocation, 'MapPicker'>('MapPicker', {
      title: role.pickerTitle,
      accent: Palette[role.tone],
      initial: current,
    });
    picking.current = false;
    if (!isShown() || picked === undefined) return;
    picks.current += 1;
    setPoint(picked.point);
    const found = picked.address;
    // What the customer wrote stays, also when the point moves; only an empty note takes the address.
    if (found !== undefined) setAddress((typed) => (typed.trim() === '' ? found : typed));
    setQuote(undefined);
  };

  const pickPickup = () => pickPoint(PICKUP, pickup, setPickup, setPickupAddr);
  const pickDest = () => pickPoint(DEST, dest, setDest, setDestAddr);

  const calcPrice = async () => {
    if (calculating) return;
    if (!pickup || !dest) {
      MessageBar.error('Əvvəlcə hər iki nöqtəni xəritədə seç');
      return;
    }
    if (samePlace(pickup, dest)) {
      MessageBar.error(SAME_PLACE);
      return;
    }
    setCalculating(true);
    const askedAt = picks.current;
    const offsetAsked = frame.current?.offset();
    const answer = await OrderRepository.instance.calculatePrice(
      pickup.latitude,
      pickup.longitude,
      dest.latitude,
      dest.longitude,
    );
    if (!isShown()) return;
    setCalculating(false);
    // A point was picked again meanwhile: this answer prices a trip the page no longer shows.
    if (picks.current !== askedAt) return;
    revealFrom.current = answer && offsetAsked;
    setQuote(answer);
    if (answer === undefined) MessageBar.error('Qiymət hesablanmadı');
  };

  // The quote lands below the button that asked for it, on a small phone under the fold: the column
  // scrolls until the total and the order button are in view, unless the customer has scrolled
  // meanwhile and so chosen what to look at.
  useEffect(() => {
    const from = revealFrom.current;
    revealFrom.current = undefined;
    if (!quote || from === undefined || frame.current?.offset() !== from) return;
    frame.current.revealBottom(placeBox.current);
  }, [quote]);

  const place = async () => {
    // A tap that lands while a picker slides in over the page: the order would be sent with the
    // points the picker is about to change, and the picker left above the tracking page.
    if (placing || picking.current) return;
    if (!pickup || !dest) {
      MessageBar.error('Götürmə və təyinat lazımdır');
      return;
    }
    if (samePlace(pickup, dest)) {
      MessageBar.error(SAME_PLACE);
      return;
    }
    setPlacing(true);
    const phone = altPhone.trim();
    // The quote is not sent: the backend prices the order itself.
    const result = await OrderRepository.instance.placeOrder({
      pickup: { ...pickup, address: pickupAddr.trim() },
      destination: { ...dest, address: destAddr.trim() },
      paymentMethod: payment,
      altPhone: phone === '' ? undefined : phone,
    });
    if (!isShown()) {
      // Left while the order was on its way: it goes on, and home, below, loads again once it has
      // landed, also when its answer was lost (the backend may have taken the order all the same).
      announceOrdersChanged();
      return;
    }
    setPlacing(false);
    const orderId = result.ok ? result.orderId : undefined;
    if (orderId === undefined) {
      MessageBar.error(result.error ?? 'Sifariş alınmadı', followActive(result.activeOrderId));
      return;
    }
    nav.replaceHandingResult(orderId, 'OrderTrack', { orderId });
  };

  /** The running order that kept a new one from being taken, offered to follow in this page's place. */
  const followActive = (activeId: number | undefined): MessageAction | undefined =>
    activeId === undefined
      ? undefined
      : { label: 'İzlə', onPress: () => nav.replaceHandingResult(activeId, 'OrderTrack', { orderId: activeId }) };

  return (
    <View style={styles.page} testID="new-order-screen">
      <AppBar title="Yeni sifariş" onBack={() => nav.pop()} />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <FormFrame ref={frame} contentContainerStyle={styles.column}>
          <LocationCard
            role={PICKUP}
            point={pickup}
            address={pickupAddr}
            setAddress={setPickupAddr}
            onPick={pickPickup}
          />
          <LocationCard role={DEST} point={dest} address={destAddr} setAddress={setDestAddr} onPick={pickDest} />
          <PhoneField
            label="Alternativ telefon (opsional)"
            value={altPhone}
            onChangeText={setAltPhone}
            testID="new-order-alt-phone"
          />
          {paymentBox(payment, setPayment)}
          <OutlinedButton
            label="Qiyməti hesabla"
            icon="calculator"
            busy={calculating}
            onPress={calcPrice}
            testID="new-order-quote"
          />
          {quote ? quoteCard(quote) : null}
          <View ref={placeBox} collapsable={false}>
            <FilledButton label="Sifarişi göndər" icon="send" busy={placing} onPress={place} testID="new-order-place" />
          </View>
        </FormFrame>
      </SafeAreaView>
    </View>
  );
}

interface LocationCardProps {
  readonly role: PointRole;
  readonly point: GeoPoint | undefined;
  readonly address: string;
  readonly setAddress: (text: string) => void;
  readonly onPick: () => void;
}

/** A point and its address note; a tap outside the note opens the map picker for the point. */
function LocationCard({ role, point, address, setAddress, onPick }: LocationCardProps) {
  const accent = Palette[role.tone];
  const where = point ? coordinatesText(point) : NO_POINT;
  return (
    <View
      style={[styles.card, point ? { borderColor: accent, borderWidth: 1.6 } : styles.cardUnset]}
      testID={`${role.testID}-card`}
    >
      <Pressable
        onPress={onPick}
        android_ripple={{ color: withOpacity(PaletteArgb[role.tone], 0.12) }}
        style={styles.cardRow}
        accessibilityRole="button"
        accessibilityLabel={`${role.label}, ${where}`}
        testID={role.testID}
      >
        <View style={[styles.iconSquare, { backgroundColor: withOpacity(PaletteArgb[role.tone], 0.15) }]}>
          <DecorativeIcon name={role.icon} size={22} color={accent} />
        </View>
        {/* One text over two lines, so that the words shown are the words of the card's spoken name. */}
        <Text style={styles.cardText}>
          <Text style={styles.cardLabel}>{role.label}</Text>
          {'\n'}
          <Text style={point ? styles.coordinates : styles.noPoint} testID={`${role.testID}-coords`}>
            {where}
          </Text>
        </Text>
        <DecorativeIcon name="map-outline" size={22} color={Palette.slate} />
      </Pressable>
      {point ? (
        <View style={styles.addressBox}>
          <TextField
            label="Ünvan açıqlaması (opsional)"
            placeholder="məs. Atatürk pr., 5 mərtəbəli bina"
            value={address}
            onChangeText={setAddress}
            dense
            testID={`${role.testID}-address`}
          />
        </View>
      ) : null}
    </View>
  );
}

const PAYMENT_OPTIONS: readonly RadioOption<Payment>[] = [
  { value: 'cash', label: 'Nağd', testID: 'new-order-pay-cash' },
  { value: 'balance', label: 'Balansdan', testID: 'new-order-pay-balance' },
];

function paymentBox(payment: Payment, choose: (payment: Payment) => void) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxHeading}>Ödəniş üsulu</Text>
      <RadioGroup name="Ödəniş üsulu" options={PAYMENT_OPTIONS} value={payment} onValueChange={choose} />
    </View>
  );
}

function quoteCard(quote: PriceQuote) {
  const { currency } = quote;
  return (
    <View style={styles.quoteCard} testID="new-order-quote-card">
      {line('Məsafə', `${twoDecimalsText(quote.distanceKm)} km`)}
      {line('Müddət təxmin', `${quote.durationMin} dəq`)}
      {line('Bazis tarif', moneyText(quote.baseFare, currency))}
      {line('Məsafə qiyməti', moneyText(quote.distanceFare, currency))}
      {quote.timeFare > 0 ? line('Vaxt qiyməti', moneyText(quote.timeFare, currency)) : null}
      {quote.nightSurcharge > 0 ? line('Gecə əlavəsi (+30%)', moneyText(quote.nightSurcharge, currency)) : null}
      {quote.weatherSurcharge > 0 ? line('Hava əlavəsi', moneyText(quote.weatherSurcharge, currency)) : null}
      <View style={styles.divider} />
      <View style={styles.line}>
        <Text style={styles.total}>CƏMİ</Text>
        <Text style={styles.total} testID="new-order-quote-total">
          {moneyText(quote.total, currency)}
        </Text>
      </View>
    </View>
  );
}

function line(name: string, value: string) {
  return (
    <View style={styles.line} testID="new-order-quote-line">
      <Text style={styles.lineName}>{name}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  column: { gap: 16, paddingHorizontal: 16, paddingVertical: 20 },
  card: { borderRadius: 16, backgroundColor: Palette.white, overflow: 'hidden' },
  cardUnset: { borderColor: Palette.border, borderWidth: 1 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  iconSquare: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, lineHeight: 22 },
  cardLabel: { ...interFont(500), fontSize: 13, color: Palette.slate },
  coordinates: { fontFamily: 'monospace', fontSize: 14, color: Palette.navy },
  noPoint: { ...interFont(500), fontSize: 15, color: Palette.slate },
  addressBox: { paddingHorizontal: 14, paddingBottom: 14 },
  box: { ...borderedCard, paddingVertical: 12 },
  boxHeading: { ...interFont(600), fontSize: 15, color: Palette.ink, paddingHorizontal: 16, paddingBottom: 2 },
  quoteCard: {
    borderRadius: 16,
    padding: 16,
    gap: 10,
    backgroundColor: withOpacity(PaletteArgb.amber, 0.12),
    borderColor: withOpacity(PaletteArgb.amber, 0.5),
    borderWidth: 1,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  // Slate itself reads at 4.3:1 on the card's amber tint.
  lineName: { ...interFont(400), fontSize: 14, color: DeepPalette.slate },
  lineValue: { ...interFont(600), fontSize: 14, color: Palette.ink },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(PaletteArgb.navy, 0.2) },
  total: { ...interFont(700), fontSize: 20, color: Palette.navy },
});
