/** Keeps the screen on while a call or meeting runs; with no call engine yet there is nothing to keep. */
export function CallKeepAwake() {
  return null;
}
