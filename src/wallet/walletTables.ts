export type BadgeTone = 'grey' | 'amber' | 'green' | 'red';

export interface StatusBadge {
  label: string;
  tone: BadgeTone;
}

type BadgeTable = Record<string, StatusBadge>;

export const KYC_STATUS_BADGES: BadgeTable = {
  none: { label: '未认证', tone: 'grey' },
  pending: { label: '审核中', tone: 'amber' },
  approved: { label: '已认证', tone: 'green' },
  rejected: { label: '未通过', tone: 'red' },
};

// Approval and payment read alike to the user: both mean the money is on its way.
export const WITHDRAWAL_STATUS_BADGES: BadgeTable = {
  pending: { label: '待审核', tone: 'amber' },
  approved: { label: '已打款', tone: 'green' },
  rejected: { label: '已拒绝', tone: 'red' },
  paid: { label: '已打款', tone: 'green' },
};

export const RECHARGE_STATUS_BADGES: BadgeTable = {
  pending: { label: '待审核', tone: 'amber' },
  approved: { label: '已到账', tone: 'green' },
  rejected: { label: '已拒绝', tone: 'red' },
};

export const BANK_ACCOUNT_STATUS_BADGES: BadgeTable = {
  pending: { label: '待审核', tone: 'amber' },
  approved: { label: '已生效', tone: 'green' },
  rejected: { label: '未通过', tone: 'red' },
};

const FALLBACK = new Map<BadgeTable, string>([
  [KYC_STATUS_BADGES, 'none'],
  [WITHDRAWAL_STATUS_BADGES, 'pending'],
  [RECHARGE_STATUS_BADGES, 'pending'],
  [BANK_ACCOUNT_STATUS_BADGES, 'pending'],
]);

/** The badge of a status; a status the table lacks shows the table's fallback row. */
export function badgeOf(table: BadgeTable, status: unknown): StatusBadge {
  const key = typeof status === 'string' && Object.hasOwn(table, status) ? status : FALLBACK.get(table)!;
  return table[key];
}

export const TRANSACTION_KIND_LABELS: Record<string, string> = {
  recharge: '充值',
  withdraw: '提现',
  adjust: '调账',
  refund: '退款',
};

/** A row's own title, else its kind's label, else the generic word. */
export function transactionLabel(title: unknown, kind: unknown): string {
  if (typeof title === 'string' && title !== '') return title;
  if (typeof kind === 'string' && Object.hasOwn(TRANSACTION_KIND_LABELS, kind))
    return TRANSACTION_KIND_LABELS[kind];
  return '交易';
}

export const RECHARGE_QUICK_AMOUNTS = [50, 100, 200, 500, 1000] as const;

export const BILL_FILTERS = [
  { key: '', label: '全部' },
  { key: 'recharge', label: '充值' },
  { key: 'withdraw', label: '提现' },
  { key: 'adjust', label: '调账' },
] as const;

export const BILL_PAGE_SIZE = 20;

export const WALLET_IMAGE_MAX_BYTES = 8 * 1024 * 1024;

/** Characters of the real name of an identity verification, after trimming. */
export const REAL_NAME_LENGTH = { min: 2, max: 30 } as const;
