/**
 * The pages shown only once the customer is signed in. On the phone they are part of the one
 * bundle; the web build loads each on first use (later_pages.web.tsx).
 */
export { ChatScreen } from '../chat_screen';
export { HistoryScreen } from '../history_screen';
export { HomeScreen } from '../home_screen';
export { MapPickerScreen } from '../map_picker_screen';
export { NewOrderScreen } from '../new_order_screen';
export { OrderTrackScreen } from '../order_track_screen';
export { ProfileScreen } from '../profile_screen';
export { RatingScreen } from '../rating_screen';
