export type LegalIconName =
  | 'eye'
  | 'lock'
  | 'server'
  | 'people'
  | 'cookie'
  | 'baby'
  | 'refresh'
  | 'document'
  | 'ban'
  | 'shield'
  | 'flag'
  | 'warning'
  | 'clock'
  | 'scales';

export interface LegalCard {
  heading?: string;
  lead: string;
  items?: readonly string[];
  /** Only the terms' zero-tolerance card closes with a paragraph of its own. */
  closing?: string;
  /** Tinted card with emphasised list items. */
  highlighted?: boolean;
  /** The lead in bold. */
  strongLead?: boolean;
}

export interface LegalSection {
  icon?: LegalIconName;
  topic: string;
  cards: readonly LegalCard[];
  /** The last section: its card ends with the contact list. */
  contact?: boolean;
}

/** One legal page in one language; the page frame and the lookup texts come from elsewhere. */
export interface LegalDocument {
  /** Set where the page's date label is a fixed text rather than a looked-up one. */
  dateLabel?: string;
  intro?: string;
  sections: readonly LegalSection[];
  contact: { app: string; company: string; telegram: string };
  footer: (year: number) => string;
}

/** The two versions every fixed text exists in. */
export type LegalLanguage = 'zh' | 'en';

/** Exactly "zh" reads Chinese; every other interface language reads English. */
export function legalLanguage(lang: string): LegalLanguage {
  return lang === 'zh' ? 'zh' : 'en';
}

/** The operator's account on Telegram, shown as its own address in both contact lists. */
export const TELEGRAM_URL = 'https://t.me/miravel_support';
