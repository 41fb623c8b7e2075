/*
 * Draws the account page from two sources: the record cached on the device, shown first, and the
 * backend's answer, which replaces it. Each answer, apart from one saying the session is signed
 * out, is passed to the connection state, whose `lost` flag picks the notice to show and keeps the
 * request repeating. The cards and menu rows come from plain functions that hold no state, so
 * everything that changes lives in ProfileScreen. Calls, web pages and signing out are handed on
 * to shared helpers.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_VERSION, appConfig, webAddressOf } from '../core/config';
import { wholeAmountText } from '../core/decimal_text';
import { dial } from '../core/dialler';
import { Text, TouchableRipple } from '../core/paper';
import { openWebPage } from '../core/web_page';
import { interFont, Palette, readable } from '../core/theme';
import { AuthRepository } from '../data/auth_repository';
import type { Customer } from '../data/models/customer';
import { readCachedCustomer } from './shell/cached_customer';
import { confirmDialog } from './shell/confirm_dialog';
import { ConnectionLost, ConnectionStrip } from './shell/connection_strip';
import { usePageNav } from './shell/navigation';
import { useSignOut } from './shell/sign_out';
import { useConnection } from './shell/use_connection';
import { useRetryWhileLost } from './shell/use_retry_while_lost';
import { useStillShown } from './shell/use_still_shown';
import { AppBar } from './widgets/app_bar';
import { borderedCard } from './widgets/bordered_card';
import type { IconName } from './widgets/icon_name';
import { lazyStyles } from './widgets/lazy_styles';
import { navyGradient } from './widgets/navy_gradient';
import { OutlinedButton } from './widgets/outlined_button';
import { AppIcon } from './widgets/app_icon';
import { Spinner } from './widgets/spinner';

/** The signed-in customer's account, a call to support, and signing out. */
export function ProfileScreen() {
  // Undefined means that neither the cache nor the backend has given a record yet. Once set, it is
  // replaced but not cleared, so a later failure leaves the customer on screen.
  const [customer, setCustomer] = useState<Customer | undefined>();
  const isShown = useStillShown();
  const nav = usePageNav();
  const { signOut, signingOut } = useSignOut();

  const [connection, heard] = useConnection<'customer'>();

  // The backend's answer, when it comes, replaces the cached record; without one the record stays.
  const ask = useCallback(async () => {
    // The page may be closed while the request runs, so isShown is asked after the await and not
    // before. A signed-out answer returns before `heard`, which leaves both the connection state
    // and the record as they were.
    const current = await AuthRepository.instance.me();
    if (!isShown() || current.kind === 'signedOut') return;
    heard('customer', current);
    // An answer without a customer, such as an unreachable backend, has changed the connection
    // state by now but leaves the shown record in place.
    if (current.kind === 'found') setCustomer(current.value);
  }, [isShown, heard]);

  // The effect runs again whenever isShown or ask changes, and ask changes with `heard`. These
  // functions therefore have to keep their identity between renders, or each render would read the
  // cache and ask the backend again.
  useEffect(() => {
    // The cached record fills the page at once.
    const load = async () => {
      const cached = await readCachedCustomer();
      // The update looks at the record shown at that moment: if a backend answer is already there,
      // the older cached one does not overwrite it.
      if (cached && isShown()) setCustomer((shown) => shown ?? cached);
      // Asked after the cache has been read, whether or not it held a record, so an empty cache
      // still leads to a request.
      await ask();
    };
    void load();
  }, [isShown, ask]);

  // Repeats the same request while the connection is lost. Its answer goes through `heard` as
  // well, which is how the page learns that the connection is back.
  useRetryWhileLost(connection.lost, () => void ask());

  const call = () => dial(appConfig.supportPhone);

  // Deletion asks for the phone and password again on the service's own page, which also serves
  // customers who no longer have the app.
  const deleteAccount = async () => {
    const answer = await confirmDialog({
      title: 'Hesabı silmək istəyirsən?',
      message: 'Hesabını silmək üçün səhifə açılacaq. Sifariş tarixçən də silinəcək.',
      confirmLabel: 'Davam et',
      cancelLabel: 'Bağla',
      destructive: true,
      filledConfirm: true,
    });
    // Compared with true, so declining or dismissing the dialog opens nothing. The session is left
    // alone in either case.
    if (answer === true) await openWebPage(appConfig.accountDeletionUrl);
  };

  // Two facts decide the layout. With a customer the list is drawn, and a lost connection adds the
  // strip above it. Without a customer there is either the full notice, when the connection is
  // lost, or the spinner, while the first answer is awaited.
  return (
    <View style={styles.page}>
      <AppBar title="Profil" onBack={() => nav.pop()} />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {customer !== undefined && connection.lost ? <ConnectionStrip lastUpdateAt={connection.lastUpdateAt} /> : null}
        {customer === undefined ? (
          connection.lost ? (
            <ConnectionLost />
          ) : (
            <View style={styles.waiting}>
              <Spinner color={Palette.navy} />
            </View>
          )
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            {headerCard(customer)}
            <View style={styles.stats}>
              {statCard('Sifariş', String(customer.totalOrders), 'receipt')}
              {statCard('Cəmi xərc', `${wholeAmountText(customer.totalSpent)} ₼`, 'cash-multiple')}
            </View>
            {menuTile({ icon: 'headset', title: 'Dəstək xidməti', subtitle: appConfig.supportPhone, onTap: call })}
            {menuTile({ icon: 'information-outline', title: 'Tətbiq versiyası', subtitle: APP_VERSION })}
            {menuTile({ icon: 'web', title: 'Sayt', subtitle: webAddressOf(appConfig) })}
            {menuTile({
              icon: 'shield-lock-outline',
              title: 'Məxfilik siyasəti',
              onTap: () => void openWebPage(appConfig.privacyUrl),
            })}
            <OutlinedButton
              label="Çıxış"
              icon="logout"
              color={Palette.red}
              onPress={signOut}
              busy={signingOut}
              style={styles.logout}
              testID="profile-logout"
            />
            {/* Last, away from the everyday rows: it cannot be undone. */}
            {menuTile({
              icon: 'account-remove-outline',
              title: 'Hesabı sil',
              onTap: () => void deleteAccount(),
              color: Palette.red,
            })}
          </ScrollView>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * Draws the name and phone in every case. The e-mail line is dropped for an empty text as well as
 * for a missing one, so no gap is left under the phone.
 */
function headerCard(customer: Customer) {
  return (
    <View style={[styles.header, navyGradient]} testID="profile-header">
      <View style={styles.badge}>
        <AppIcon name="account" size={32} color={Palette.navy} />
      </View>
      <View style={styles.headerText} testID="profile-header-text">
        <Text style={styles.name}>{customer.fullName}</Text>
        <Text style={styles.phone}>{customer.phone}</Text>
        {customer.email ? <Text style={styles.email}>{customer.email}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Takes the value as finished text, so the caller decides on rounding and currency: a total of
 * 147.6 arrives here as "148 ₼". The two cards share the row's width equally through flex.
 */
function statCard(label: string, value: string, icon: IconName) {
  return (
    <View style={[styles.bordered, styles.statCard]}>
      <AppIcon name={icon} size={24} color={Palette.navy} />
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

/** A row of the menu; by name, as its title, its subtitle and its colour are all texts and most rows leave some out. */
interface MenuTile {
  readonly icon: IconName;
  /**
   * Serves as the row's React key too, so two rows side by side must not have the same title.
   */
  readonly title: string;
  /**
   * Leaving it out drops the second line; an empty text would still draw one.
   */
  readonly subtitle?: string;
  /** Only a row with an action has a chevron and answers taps. */
  readonly onTap?: () => void;
  /**
   * Tints the icon as given, while the title gets it through `readable`. Without it the icon is
   * navy and the title keeps the colour of its style.
   */
  readonly color?: string;
}

/**
 * Builds the inside of the row once and then wraps it in one of two ways, depending on whether
 * there is an action. The chevron follows the same condition, so a row that shows one can be
 * pressed.
 */
function menuTile({ icon, title, subtitle, onTap, color }: MenuTile) {
  const row = (
    <View style={styles.tileRow}>
      <AppIcon name={icon} size={24} color={color ?? Palette.navy} />
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, color !== undefined && { color: readable(color) }]}>{title}</Text>
        {subtitle === undefined ? null : <Text style={styles.tileSubtitle}>{subtitle}</Text>}
      </View>
      {onTap ? <AppIcon name="chevron-right" size={24} color={Palette.slate} testID="menu-chevron" /> : null}
    </View>
  );
  // `accessible` joins the icon and texts into one element, so a screen reader reads title and
  // subtitle together without announcing a button.
  if (!onTap) {
    return (
      <View key={title} style={[styles.bordered, styles.tile]} accessible>
        {row}
      </View>
    );
  }
  // The border sits on the outer view and the press area inside it. The tile hides its overflow,
  // so the ripple stays within the rounded corners.
  return (
    <View key={title} style={[styles.bordered, styles.tile]}>
      <TouchableRipple onPress={onTap} accessibilityRole="button" style={styles.tileRipple}>
        {row}
      </TouchableRipple>
    </View>
  );
}

/**
 * The badge is a circle because its radius of 30 is half its side of 60. The text columns take
 * flex 1, so a long name or title wraps in the space left beside the icon. tileRipple takes its
 * radius from borderedCard, so the two stay in step if the card's corners change.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, borderRadius: 20, padding: 20 },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.amber,
  },
  headerText: { flex: 1, gap: 2 },
  name: { ...interFont(700), fontSize: 18, color: Palette.white },
  phone: { ...interFont(400), fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' },
  email: { ...interFont(400), fontSize: 13, color: 'rgba(255, 255, 255, 0.6)' },
  stats: { flexDirection: 'row', gap: 12 },
  bordered: borderedCard,
  statCard: { flex: 1, padding: 16, gap: 6 },
  statLabel: { ...interFont(400), fontSize: 12, color: Palette.slate },
  statValue: { ...interFont(700), fontSize: 22, color: Palette.navy },
  tile: { overflow: 'hidden' },
  tileRipple: { borderRadius: borderedCard.borderRadius },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { ...interFont(600), fontSize: 15, color: Palette.ink },
  tileSubtitle: { ...interFont(400), fontSize: 13, color: Palette.slate },
  logout: { alignSelf: 'stretch', marginTop: 12 },
});
