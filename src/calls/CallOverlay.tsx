/** The one-to-one call screen over every tab; drawn only while a call rings or runs. */
export function CallOverlay() {
  return null;
}
