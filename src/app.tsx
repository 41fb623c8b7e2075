import { NavigationContainer, DefaultTheme, type NavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from './core/theme';
import { useThemeFonts } from './core/theme_fonts';
import { SosDialogHost } from './later_pages';
import { pageAddressBook, PAGES, PAGES_BEFORE_SIGN_IN } from './pages';
import { ConfirmDialogHost } from './ui/shell/confirm_dialog';
import { CrashBoundary } from './ui/shell/crash_boundary';
import { MessageBarHost } from './ui/shell/message_bar';
import { navigationRef, settleResults, type PageName, type PageParams } from './ui/shell/navigation';
import { PageBuild } from './ui/shell/page_build';
import { PageAddressesProvider } from './ui/shell/page_links';
import { keepEndedSessionAtLogin, useSessionEndToLogin } from './ui/shell/session_end';
import { ThemeRoot } from './ui/shell/theme_root';
import { startingWindowMetrics } from './ui/shell/window_metrics';
import { lazyStyles } from './ui/widgets/lazy_styles';

const Stack = createNativeStackNavigator<PageParams>();

/** The page stack's screens, one for each row of the page table. */
const screens = (Object.keys(PAGES) as PageName[]).map((name) => (
  <Stack.Screen key={name} name={name} component={PAGES[name].screen} />
));

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Palette.page, primary: Palette.navy },
};

/** The root: fonts first where they load at run time, then the app; the splash starts the page stack. */
export function TovanelApp() {
  const fontsReady = useThemeFonts();

  return (
    <SafeAreaProvider initialMetrics={startingWindowMetrics()}>
      <StatusBar style="light" />
      {fontsReady ? (
        <AppFrame />
      ) : (
        // The splash's own background, so the hand-over from the system's launch screen is seamless.
        <View style={styles.loading} />
      )}
    </SafeAreaProvider>
  );
}

function onStackChange(state: NavigationState | undefined): void {
  settleResults(state);
  keepEndedSessionAtLogin(state, PAGES_BEFORE_SIGN_IN);
}

/** A stack that holds `name` alone. */
const onlyPage = (name: PageName) => ({ routes: [{ name }] });

/**
 * Theme, page stack, and the app-wide message bar and dialogs above every page. The stack starts
 * at `firstPage`, or else at the page of the address the app was opened with. A page that fails
 * to draw takes the page stack down to the crash page, never the message bar or the dialogs; a
 * start after a crash begins at the splash, which finds the stored session again.
 */
export function AppFrame({ firstPage }: { firstPage?: PageName }) {
  useSessionEndToLogin();
  return (
    <ThemeRoot>
      <StatusBarBackdrop />
      <PageAddressesProvider value={pageAddressBook}>
        <CrashBoundary>
          {(restarted) => (
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              onStateChange={onStackChange}
              // A page may name the browser tab after what needs the customer now (the driver waiting).
              documentTitle={{ formatter: (options) => options?.title ?? 'Tovanel' }}
              linking={pageAddressBook.linking}
              initialState={restarted ? onlyPage('Splash') : firstPage && onlyPage(firstPage)}
            >
              <Stack.Navigator
                initialRouteName="Splash"
                screenOptions={{ headerShown: false }}
                screenLayout={({ navigation, children }) => <PageBuild navigation={navigation}>{children}</PageBuild>}
              >
                {screens}
              </Stack.Navigator>
            </NavigationContainer>
          )}
        </CrashBoundary>
      </PageAddressesProvider>
      <MessageBarHost />
      <ConfirmDialogHost />
      <SosDialogHost />
    </ThemeRoot>
  );
}

/**
 * Pages draw edge to edge, so the status bar's navy background is a strip of the root's own,
 * as tall as the status bar; pages start below it.
 */
function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  return <View style={[styles.backdrop, { height: top }]} />;
}

const styles = lazyStyles({
  loading: { flex: 1, backgroundColor: Palette.navy },
  backdrop: { backgroundColor: Palette.navy },
});
