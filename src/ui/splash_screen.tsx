import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { Text } from '../core/paper';
import { interFont, Palette } from '../core/theme';
import { AuthRepository } from '../data/auth_repository';
import { AppStorage } from '../data/storage';
import { readCachedCustomer } from './shell/cached_customer';
import { USE_NATIVE_DRIVER } from './shell/native_driver';
import { usePageNav, usePageParams } from './shell/navigation';
import { usePageAddresses } from './shell/page_links';
import { useScreenTimers } from './shell/use_screen_timers';
import { useStillShown } from './shell/use_still_shown';
import { BrandBadge } from './widgets/brand_badge';
import { lazyStyles } from './widgets/lazy_styles';

/** However fast the session is restored, the brand stays up this long. */
const MINIMUM_SPLASH_MS = 1300;
/**
 * With a stored session, no cached customer and no backend to ask, the splash asks again this
 * often, and gives up asking after the bound: home then opens with its connection strip.
 */
export const SPLASH_RETRY_MS = 2000;
export const SPLASH_RETRY_BOUND_MS = 10_000;
const ENTRANCE_MS = 900;

const easeOut = Easing.bezier(0, 0, 0.58, 1);
/** Overshoots slightly before it settles. */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/**
 * The native animation driver cannot run easing functions, so each curve is handed to it as a
 * finely sampled piecewise-linear interpolation of the one controller.
 */
const CURVE_SAMPLES = 24;

function throughCurve(ctrl: Animated.Value, curve: (t: number) => number, from: number, to: number) {
  const inputRange = Array.from({ length: CURVE_SAMPLES + 1 }, (_, i) => i / CURVE_SAMPLES);
  const outputRange = inputRange.map((t) => from + (to - from) * curve(t));
  return ctrl.interpolate({ inputRange, outputRange });
}

/** One controller and the two curves it drives; made once when the screen opens. */
function createEntrance() {
  const ctrl = new Animated.Value(0);
  return { ctrl, fade: throughCurve(ctrl, easeOut, 0, 1), scale: throughCurve(ctrl, easeOutBack, 0.85, 1) };
}

/**
 * The first page: restores the session while the brand fades in, then hands over to home or login,
 * or, when it was opened for an address, to that address's pages (login without a session).
 */
export function SplashScreen() {
  const link = usePageParams<'Splash'>()?.link;
  const [{ ctrl, fade, scale }] = useState(createEntrance);
  const isShown = useStillShown();
  const nav = usePageNav();
  const { pagesForLink } = usePageAddresses();
  const { sleep, after } = useScreenTimers();

  useEffect(() => {
    const entrance = Animated.timing(ctrl, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    entrance.start();
    return () => entrance.stop();
  }, [ctrl]);

  useEffect(() => {
    // A link that comes in while the splash is up starts its own hand-over in place of this one.
    let superseded = false;
    const bootstrap = async () => {
      const minimum = sleep(MINIMUM_SPLASH_MS);
      // The next page is built only once the brand is on the screen: building it first would hold
      // the brand's first frame back by as long as the page takes (tens of milliseconds on a slow
      // phone). A page in a hidden browser tab draws no frames, so the minimum's end will do too.
      const drawn = new Promise<void>((resolve) => requestAnimationFrame(() => after(0, resolve)));
      const next = await nextPage(sleep);
      await Promise.race([drawn, minimum]);
      if (!isShown() || superseded) return;
      const pages = link === undefined ? [{ name: next }] : pagesForLink(link, next === 'Home');
      // Built beneath the brand while the minimum runs out, so the hand-over only reveals it.
      nav.preload(pages[0]);
      await minimum;
      if (!isShown() || superseded) return;
      if (link === undefined) nav.replace(next);
      else nav.resetToPages(pages);
    };
    void bootstrap();
    return () => {
      superseded = true;
    };
  }, [after, isShown, link, nav, pagesForLink, sleep]);

  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.View style={[styles.group, { opacity: fade, transform: [{ scale }] }]}>
        <BrandBadge size={96} glow />
        <Text style={styles.name}>Tovanel</Text>
        <Text style={styles.tagline}>Naxçıvanda · 7/24</Text>
      </Animated.View>
    </View>
  );
}

/**
 * Only the backend's refusal of the session leads to the login page: a session that could not be
 * checked may well be valid, so home opens with the customer cached from the last run (or, after
 * asking a while, with none) and catches up once the backend answers.
 */
async function nextPage(sleep: (ms: number) => Promise<void>): Promise<'Home' | 'Login'> {
  const token = await AppStorage.getAccessToken().catch(() => null);
  if (!token) return 'Login';
  const startedAt = Date.now();
  const cached = await readCachedCustomer();
  for (;;) {
    const outcome = await AuthRepository.instance.me();
    if (outcome.kind === 'found') return 'Home';
    if (outcome.kind === 'signedOut') return 'Login';
    if (cached || Date.now() - startedAt + SPLASH_RETRY_MS > SPLASH_RETRY_BOUND_MS) return 'Home';
    await sleep(SPLASH_RETRY_MS);
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center' },
  name: { ...interFont(700), fontSize: 36, color: Palette.white, marginTop: 28 },
  tagline: { ...interFont(500), fontSize: 15, color: Palette.white, opacity: 0.7, marginTop: 8 },
});
