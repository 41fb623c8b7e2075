/** Placeholder until the page is built. */
export function ProfileScreen() {
  return null;
}
