/** Placeholder until the page is built. */
export function MapPickerScreen() {
  return null;
}
