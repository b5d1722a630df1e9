/** Limits of the account forms. Names are measured with `weightedLength`, the password in UTF-16 units. */
export const USERNAME_MIN = 4;
export const USERNAME_MAX = 24;
export const NICKNAME_MIN = 4;
export const NICKNAME_MAX = 24;
export const PASSWORD_MIN = 6;

/** Code points that take two columns: CJK, kana, Hangul, Yi and the full-width forms. */
export const WIDE_RANGES: ReadonlyArray<readonly [from: number, to: number]> = [
  [0x1100, 0x115f],
  [0x2e80, 0x303e],
  [0x3041, 0x33ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xa000, 0xa4cf],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xff60],
  [0xffe0, 0xffe6],
];

function isWide(cp: number): boolean {
  if (cp > 0xffff) return true;
  return WIDE_RANGES.some(([from, to]) => cp >= from && cp <= to);
}

/**
 * Length of a name with wide characters counting 2. The rule is by code point, not by what the
 * eye sees as one character: a combining mark adds 1 of its own, and an emoji sequence adds each
 * of its parts (pictographs above U+FFFF 2, joiners and variation selectors 1). Names are not
 * normalised first, so "é" typed as e + U+0301 weighs 2 while the precomposed U+00E9 weighs 1.
 */
export function weightedLength(value: string | null | undefined): number {
  let total = 0;
  for (const ch of value ?? '') total += isWide(ch.codePointAt(0) as number) ? 2 : 1;
  return total;
}

/** Whether a trimmed user name lies within the limits (sign-in and registration). */
export function isUsernameLengthValid(username: string): boolean {
  const n = weightedLength(username.trim());
  return n >= USERNAME_MIN && n <= USERNAME_MAX;
}

/** A nickname may be left empty; a given one lies within the limits once trimmed. */
export function isNicknameLengthValid(nickname: string): boolean {
  const trimmed = nickname.trim();
  if (trimmed === '') return true;
  const n = weightedLength(trimmed);
  return n >= NICKNAME_MIN && n <= NICKNAME_MAX;
}
