/** Placeholder until the page is built. */
export function ChatScreen() {
  return null;
}
