/** On Android and iOS the platform draws the dialogs itself. */
export function DialogHost(): null {
  return null;
}
