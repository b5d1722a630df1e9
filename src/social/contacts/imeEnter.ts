/** The parts of a key event that tell an ordinary Enter from one that confirms an IME composition. */
export interface EnterKeyEvent {
  key: string;
  keyCode?: number;
  nativeEvent?: { isComposing?: boolean };
  isComposing?: boolean;
}

/** Some browsers report a composing key only through the legacy key code 229. */
const IME_KEY_CODE = 229;

/** True for an Enter that should act; an Enter that ends a composition only commits the text. */
export function isActionEnter(e: EnterKeyEvent): boolean {
  if (e.key !== 'Enter') return false;
  const composing = e.isComposing === true || e.nativeEvent?.isComposing === true;
  return !composing && e.keyCode !== IME_KEY_CODE;
}
