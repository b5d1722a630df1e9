/**
 * A sign-in error raised after the screen went away. Once a session is stored the route guard
 * replaces the sign-in screen; a flow that then signs the user out again leaves its text here,
 * and the next sign-in screen shows it.
 */
let carried: string | null = null;

export function carrySignInNotice(text: string): void {
  carried = text;
}

/** The carried text, once: taking it clears it. */
export function takeSignInNotice(): string | null {
  const text = carried;
  carried = null;
  return text;
}
