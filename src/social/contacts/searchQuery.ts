/**
 * The text sent as the search query. Trimmed, and in composed form so a name typed with combining
 * accents (as some keyboards produce) matches the same name stored precomposed.
 */
export function normaliseSearchQuery(text: string): string {
  return text.trim().normalize('NFC');
}
