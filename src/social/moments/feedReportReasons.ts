import type { TextKey } from '../../i18n';

export type FeedReportReason = 'offensive' | 'spam' | 'harassment' | 'violence' | 'other';

/** The reasons offered when reporting a moment or a timeline post, in the order shown. */
export const FEED_REPORT_REASONS: readonly { key: TextKey; value: FeedReportReason }[] = [
  { key: 'report.reason_offensive', value: 'offensive' },
  { key: 'report.reason_spam', value: 'spam' },
  { key: 'report.reason_harassment', value: 'harassment' },
  { key: 'report.reason_violence', value: 'violence' },
  { key: 'report.reason_other', value: 'other' },
];
