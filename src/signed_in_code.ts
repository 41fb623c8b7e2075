/**
 * Everything the root draws only for a signed-in customer: the pages after sign-in and the host
 * of the SOS dialog they open. The web build makes this one chunk of its own (later_pages.web.tsx);
 * the page table (pages.tsx) takes each page's screen from here.
 */
export { ChatScreen } from './ui/chat_screen';
export { HistoryScreen } from './ui/history_screen';
export { HomeScreen } from './ui/home_screen';
export { MapPickerScreen } from './ui/map_picker_screen';
export { NewOrderScreen } from './ui/new_order_screen';
export { OrderTrackScreen } from './ui/order_track_screen';
export { ProfileScreen } from './ui/profile_screen';
export { RatingScreen } from './ui/rating_screen';
export { SosDialogHost } from './ui/sos_dialog';
