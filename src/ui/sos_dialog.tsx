/** Placeholder until the dialog is built. */
export function SosDialogHost() {
  return null;
}
