/**
 * Draws a small dot in the given colour, hidden from screen readers as pure decoration.
 */
export function TagDot({ color }: { color: string }) {
  return <span className="tg-dot" style={{ background: color }} aria-hidden="true" />;
}
