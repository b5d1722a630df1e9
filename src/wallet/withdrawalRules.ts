import { formatCents, parseAmountCents } from './money';
import type { BankAccount, WalletSummary } from './walletRecords';
import { PAY_PASSWORD_DIGITS, isPayPassword } from './digits';

export interface WithdrawalForm {
  amount: string;
  payPassword: string;
  cardId: string;
  cards: BankAccount[];
  held: number;
}

export const feeOf = (s: WalletSummary): number => s.withdraw_fee_cents ?? 0;

/** What this screen lets the user take: the balance less its own list of pending withdrawals, never below 0. */
export const availableOf = (s: WalletSummary, held: number): number =>
  Math.max(0, (s.balance_cents ?? 0) - held);

/** The fee line under the amount, or "" without a fee. */
export function feePreview(s: WalletSummary, amount: string): string {
  const fee = feeOf(s);
  if (fee <= 0) return '';
  const cents = parseAmountCents(amount);
  const net = cents !== null && cents > fee ? `（本次到账 ¥${formatCents(cents - fee)}）` : '';
  return `手续费 ¥${formatCents(fee)}／笔，实际到账 = 申请金额 − 手续费${net}`;
}

export type WithdrawalCheck = { error: string } | { cents: number; card: BankAccount };

/** The checks before a withdrawal goes out, in order; the first that fails names its text. */
export function checkWithdrawal(s: WalletSummary, f: WithdrawalForm): WithdrawalCheck {
  if (s.kyc_status !== 'approved') return { error: '请先完成实名认证并通过审核' };
  if (!s.has_pay_password) return { error: '请先设置交易密码' };
  if (f.cards.length === 0) return { error: '请先绑定一张已审核通过的银行卡' };
  const cents = parseAmountCents(f.amount);
  if (cents === null) return { error: '请输入正确的金额' };
  const min = s.min_withdraw_cents;
  if (min !== undefined && cents < min) return { error: `最低提现 ${formatCents(min)} 元` };
  const fee = feeOf(s);
  if (fee > 0 && cents <= fee) return { error: `提现金额需大于手续费 ${formatCents(fee)} 元` };
  const available = availableOf(s, f.held);
  if (cents > available) return { error: `可用余额不足（可用 ¥${formatCents(available)}）` };
  const card = f.cards.find((c) => c.id === f.cardId);
  if (!f.cardId || !card) return { error: '请选择收款银行卡' };
  if (!isPayPassword(f.payPassword)) return { error: `请输入 ${PAY_PASSWORD_DIGITS} 位数字交易密码` };
  return { cents, card };
}

/** The four lines of the confirmation dialog. */
export function withdrawalConfirmText(s: WalletSummary, cents: number, card: BankAccount): string {
  const fee = feeOf(s);
  const net = `实际到账 ¥${formatCents(cents - fee)}。`;
  return [
    `确认申请提现 ¥${formatCents(cents)} 到 ${card.bank_name} ${card.card_mask}？`,
    fee > 0 ? `手续费 ¥${formatCents(fee)}，${net}` : net,
    '',
    '提交后需管理员审核，审核通过才会从余额扣款并打款。',
  ].join('\n');
}
