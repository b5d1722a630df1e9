/**
 * Puts `value` in place of the first `{name}` of `text`. The replacement goes through a
 * function so that "$&", "$1" and the like in the value are inserted as they stand.
 */
export function fillPlaceholder(text: string, name: string, value: string | number): string {
  const shown = String(value);
  return text.replace(`{${name}}`, () => shown);
}
