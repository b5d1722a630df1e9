/**
 * The letter drawn in place of a missing picture: the name's first character, upper-cased. A
 * name opening with an emoji or another character beyond the BMP keeps it whole instead of
 * showing half of a surrogate pair.
 */
export function avatarInitial(name: string | null | undefined): string {
  const first = name ? (Array.from(name)[0] ?? '') : '';
  return first.toUpperCase();
}
