/** Placeholder until the page is built. */
export function RatingScreen() {
  return null;
}
