/**
 * The pages shown only once the customer is signed in. On the phone they are part of the one
 * bundle; the web build loads each on first use (later_pages.web.tsx).
 */
export { ChatScreen } from './ui/chat_screen';
export { HistoryScreen } from './ui/history_screen';
export { HomeScreen } from './ui/home_screen';
export { MapPickerScreen } from './ui/map_picker_screen';
export { NewOrderScreen } from './ui/new_order_screen';
export { OrderTrackScreen } from './ui/order_track_screen';
export { ProfileScreen } from './ui/profile_screen';
export { RatingScreen } from './ui/rating_screen';
