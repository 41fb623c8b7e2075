import type { GeoPoint } from './core/geo_point';
import { laterScreen } from './later_pages';
import { LoginScreen } from './ui/login_screen';
import { RegisterScreen } from './ui/register_screen';
import { pageAddresses } from './ui/shell/page_links';
import type { PageRow, ParamsOfTable } from './ui/shell/page_table';
import { SplashScreen } from './ui/splash_screen';

/** A row of the table; `P` is what the page is opened with, undefined for nothing. */
const page = <P = undefined,>(row: PageRow<P>) => row;

/**
 * Every page of the app, in one table: its name, its screen, and how what it is opened with reads
 * from and writes to its address (`page_table.ts`). The page stack, the pages' parameter types
 * that every `push` is checked against, the addresses both ways and the pages that need no session
 * all come from here. A page
 * shown only after sign-in takes its screen through `laterScreen`, from `signed_in_code.ts`,
 * which the web build loads as one chunk after sign-in.
 */
export const PAGES = {
  /** `link`: the address it was opened for, opened once the session is known. */
  Splash: page<{ link?: string } | undefined>({
    screen: SplashScreen,
    address: { pathOf: (params) => params?.link ?? '/' },
    beforeSignIn: true,
  }),
  Login: page({ screen: LoginScreen, address: 'giris', beforeSignIn: true }),
  Register: page({ screen: RegisterScreen, address: 'qeydiyyat', beforeSignIn: true }),
  Home: page({ screen: laterScreen((code) => code.HomeScreen), address: '' }),
  Profile: page({ screen: laterScreen((code) => code.ProfileScreen), address: 'profil' }),
  History: page({ screen: laterScreen((code) => code.HistoryScreen), address: 'tarixce' }),
  NewOrder: page({ screen: laterScreen((code) => code.NewOrderScreen), address: 'sifaris' }),
  // A point picked after a reload would have no order form to go to, so the address opens the form.
  MapPicker: page<{ title: string; accent: string; initial?: GeoPoint }>({
    screen: laterScreen((code) => code.MapPickerScreen),
    address: { path: 'sifaris/xerite', opens: 'NewOrder' },
  }),
  OrderTrack: page<{ orderId: number }>({
    screen: laterScreen((code) => code.OrderTrackScreen),
    address: 'sifaris/:orderId',
  }),
  Chat: page<{ orderId: number }>({
    screen: laterScreen((code) => code.ChatScreen),
    address: 'sifaris/:orderId/sohbet',
  }),
  /**
   * The app's own pages hand over the trip's amount and currency as they showed them; opened by
   * an address or a link (no currency), the page reads them from the backend's order.
   */
  Rating: page<{ orderId: number; price?: number; currency?: string }>({
    screen: laterScreen((code) => code.RatingScreen),
    address: 'sifaris/:orderId/qiymet',
  }),
};

type TablePageParams = ParamsOfTable<typeof PAGES>;

declare global {
  // React Navigation's own hook for the app's pages: the shell's navigation reads them from here.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends TablePageParams {}
  }
}

/** Every page's address, both ways, the pages an address opens, and the page stack's linking. */
export const pageAddressBook = pageAddresses(PAGES);

/** The pages that need no session. */
export const PAGES_BEFORE_SIGN_IN: ReadonlySet<string> = new Set(
  Object.entries(PAGES).flatMap(([name, row]) => ('beforeSignIn' in row ? [name] : [])),
);
