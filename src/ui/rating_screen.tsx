/*
 * Shows a completed trip and sends a star count with an optional comment for it. What the page
 * draws depends on useTripToRate: the form for a known trip, otherwise a spinner, a not-found line
 * or the lost-connection view. RatingScreen holds the stars, the comment and the sending flag,
 * while starRow draws the count and reports taps through the setter handed to it. Reading the
 * order and sending the rating both ask isShown after their await, so an answer that arrives once
 * the page is gone changes nothing on it.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { moneyText } from '../core/decimal_text';
import { Text } from '../core/paper';
import { interFont, Palette, PaletteArgb, withOpacity } from '../core/theme';
import { OrderStatusX } from '../data/models/order';
import { OrderRepository } from '../data/order_repository';
import { ConnectionLost } from './shell/connection_strip';
import { MessageBar } from './shell/message_bar';
import { usePageNav, usePageParams } from './shell/navigation';
import { useRetryWhileLost } from './shell/use_retry_while_lost';
import { useStillShown } from './shell/use_still_shown';
import { AppBar } from './widgets/app_bar';
import { FilledButton } from './widgets/filled_button';
import { FormFrame } from './widgets/form_frame';
import { lazyStyles } from './widgets/lazy_styles';
import { TextField } from './widgets/text_field';
import { AppIcon } from './widgets/app_icon';
import { Spinner } from './widgets/spinner';

/**
 * Handed to the field as its maxLength; submit trims the text, which can only make it shorter.
 */
const COMMENT_MAX_LENGTH = 500;
/**
 * Each number is a star's key, its label and the count its tap stores, so the largest must stay a
 * valid index into CAPTIONS.
 */
const STAR_NUMBERS = [1, 2, 3, 4, 5] as const;

/**
 * Indexed by the star count: slot 0 is the prompt shown before a choice, slots 1 to 5 belong to
 * the stars. With 4 stars the page reads CAPTIONS[4], 'Yaxşı'. A sixth star would need a seventh
 * entry, or its caption would be blank.
 */
const CAPTIONS = ['Səfərini qiymətləndir', 'Çox pis', 'Pis', 'Normal', 'Yaxşı', 'Əla!'] as const;

/**
 * Rating a finished trip. Closes with true once a rating is recorded, false when skipped, and
 * nothing when left with the system's back.
 */
export function RatingScreen() {
  const params = usePageParams<'Rating'>();
  const { orderId } = params;
  const trip = useTripToRate(params);
  // 0 stands for no choice yet: it greys the caption and makes submit refuse.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const isShown = useStillShown();
  const nav = usePageNav();

  const submit = async () => {
    if (submitting) return;
    // Checked before the sending flag is set, so a refusal leaves the button ready for the next
    // tap.
    if (stars === 0) {
      MessageBar.show('Zəhmət olmasa ulduz seç');
      return;
    }
    setSubmitting(true);
    // A comment of blanks alone counts as none and goes out as undefined; '  Yaxşı ' goes out as
    // 'Yaxşı'.
    const trimmed = comment.trim();
    const recorded = await OrderRepository.instance.rate(orderId, stars, trimmed === '' ? undefined : trimmed);
    // Skipped meanwhile: the customer has moved on and hears nothing more of this rating.
    if (!isShown()) return;
    // Cleared for both results: after a failure the page stays open with the stars and comment
    // still in state, and the customer can send them again.
    setSubmitting(false);
    if (recorded) {
      MessageBar.success('Təşəkkürlər! Rəyin qeydə alındı.');
      nav.pop(true);
    } else {
      MessageBar.error('Qiymətləndirmə alınmadı');
    }
  };

  // Skipping stays possible while a rating is being sent.
  const skip = () => nav.pop(false);

  return (
    <View style={styles.page}>
      <AppBar title="Qiymətləndirmə" actions={[{ label: 'Keç', onPress: skip, testID: 'rating-skip' }]} />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {trip.kind === 'known' ? (
          <FormFrame contentContainerStyle={styles.column}>
            <View style={styles.doneDisc}>
              <AppIcon name="check-circle" size={56} color={Palette.green} />
            </View>
            <Text style={styles.heading}>Səfər tamamlandı!</Text>
            {trip.price !== undefined ? <Text style={styles.price}>{moneyText(trip.price, trip.currency)}</Text> : null}
            <Text
              style={[styles.caption, { color: stars === 0 ? Palette.slate : Palette.navy }]}
              testID="rating-caption"
            >
              {CAPTIONS[stars]}
            </Text>
            {starRow(stars, setStars)}
            <View style={styles.comment}>
              <TextField
                label="Rəy (opsional)"
                placeholder="Səfər haqqında fikrini yaz..."
                value={comment}
                onChangeText={setComment}
                maxLength={COMMENT_MAX_LENGTH}
                showCounter
                multiline
                lines={3}
                testID="rating-comment"
              />
            </View>
            <FilledButton label="Göndər" onPress={submit} busy={submitting} style={styles.send} testID="rating-send" />
          </FormFrame>
        ) : trip.kind === 'notFound' ? (
          <View style={styles.centre}>
            <Text style={styles.notFound} testID="rating-not-found">
              Sifariş tapılmadı
            </Text>
          </View>
        ) : trip.kind === 'lost' ? (
          <ConnectionLost />
        ) : (
          <View style={styles.centre} testID="rating-loading">
            <Spinner color={Palette.navy} />
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

/** What the page knows of the trip it rates. */
type TripToRate =
  | { readonly kind: 'known'; readonly price: number | undefined; readonly currency: string }
  | { readonly kind: 'loading' | 'notFound' | 'lost' };

/**
 * The trip's amount and currency: as the app's own page that opened this one showed them, or,
 * opened by an address or a link (which names only the order), the backend's, once it has said
 * the order is this customer's completed trip with no rating yet.
 */
function useTripToRate({
  orderId,
  price,
  currency,
}: {
  orderId: number;
  /**
   * May be missing even when the currency is given; the form then leaves out the amount line.
   */
  price?: number;
  currency?: string;
}): TripToRate {
  const isShown = useStillShown();
  const [read, setRead] = useState<TripToRate>({ kind: 'loading' });
  // The currency alone tells whether the trip was handed over. The price can't serve for this, as
  // it may be undefined for a handed trip too.
  const handed = currency !== undefined;

  // Turns the repository's outcome into what the page shows. It keeps its identity while orderId
  // and isShown stay the same, so the effect below does not read again on each render.
  const readOrder = useCallback(async () => {
    const outcome = await OrderRepository.instance.getOrder(orderId);
    // Signed out leaves the state untouched, neither lost nor not found.
    if (!isShown() || outcome.kind === 'signedOut') return;
    if (outcome.kind === 'unreachable') {
      // The updater form looks at the state as it is when the answer is applied, not as it was
      // when the read began. A trip already known stays on the page, while loading or not found
      // turns into lost.
      setRead((shown) => (shown.kind === 'known' ? shown : { kind: 'lost' }));
      return;
    }
    const order = outcome.kind === 'found' ? outcome.value : undefined;
    // An order that is missing, in a status that can't be rated, or already rated ends in the same
    // not-found view. An order with a rating of 5, for example, never reaches the form.
    const rateable = order !== undefined && OrderStatusX.rateable(order.status) && order.rating === undefined;
    setRead(rateable ? { kind: 'known', price: order.price, currency: order.currency } : { kind: 'notFound' });
  }, [orderId, isShown]);

  useEffect(() => {
    // The trip is set only once the backend has answered, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!handed) void readOrder();
  }, [handed, readOrder]);

  // Armed only while a read by this page has failed to reach the backend. A retry does not go back
  // to loading, so the lost view stays until an answer replaces it, which also ends the retries.
  useRetryWhileLost(!handed && read.kind === 'lost', () => void readOrder());

  // A handed trip is known from the first render, without a request; `read` then stays at loading
  // and is ignored.
  return handed ? { kind: 'known', price, currency } : read;
}

/** Stars 1 to 5, left to right; a tap chooses that many, and there is no way back to none. */
function starRow(stars: number, choose: (count: number) => void) {
  return (
    <View style={styles.stars}>
      {STAR_NUMBERS.map((n) => {
        // Every star up to the chosen one is filled: with stars = 3, numbers 1 to 3 are filled and
        // announced as selected, 4 and 5 are outlines.
        const filled = n <= stars;
        return (
          <Pressable
            key={n}
            onPress={() => choose(n)}
            hitSlop={4}
            accessibilityRole="button"
            accessibilityLabel={`${n} ulduz`}
            accessibilityState={{ selected: filled }}
            testID={`rating-star-${n}`}
          >
            <AppIcon
              name={filled ? 'star' : 'star-outline'}
              size={44}
              color={filled ? Palette.amber : withOpacity(PaletteArgb.slate, 0.5)}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The disc's radius of 48 is half its side of 96, which makes it a circle. The column centres its
 * children, so the comment and the send button need alignSelf 'stretch' to take the full width.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { ...interFont(500), fontSize: 16, color: Palette.slate },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  doneDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(PaletteArgb.green, 0.12),
  },
  heading: { ...interFont(700), fontSize: 24, color: Palette.ink, textAlign: 'center', marginTop: 20 },
  price: { ...interFont(500), fontSize: 16, color: Palette.slate, marginTop: 6 },
  caption: { ...interFont(700), fontSize: 18, textAlign: 'center', marginTop: 28 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 4, marginTop: 12 },
  comment: { alignSelf: 'stretch', marginTop: 28 },
  send: { alignSelf: 'stretch', height: 54, justifyContent: 'center', marginTop: 24 },
});
