/*
 * Shows the wallet's home screen and switches to its sub-screens, with no router involved. The
 * summary is held here and passed down, so it outlives each change of screen; view names the open
 * sub-screen, and null means home. Rows set the view directly, except withdrawal, which goes
 * through a gate that may send the user to identity verification or the pay password first. Every
 * sub-screen returns through the same home function, which also fetches the summary again.
 */
import { useState, type ReactNode } from 'react';
import { BankAccounts } from './BankAccounts';
import { formatCents } from './money';
import { useWalletSummary } from './useWalletSummary';
import { WalletBills } from './WalletBills';
import { Badge, ErrorLine, WalletFrame } from './WalletFrame';
import {
  BankCardIcon,
  ChevronIcon,
  IdCardIcon,
  KeyIcon,
  MinusCircleIcon,
  PlusCircleIcon,
  ReceiptIcon,
  WalletIcon,
} from './WalletIcons';
import { WalletKyc } from './WalletKyc';
import { WalletPayPassword } from './WalletPayPassword';
import { WalletRecharge } from './WalletRecharge';
import type { WalletSummary } from './walletRecords';
import { badgeOf, KYC_STATUS_BADGES } from './walletTables';
import { WalletWithdraw } from './WalletWithdraw';

/**
 * Home is not listed, because it is the null view.
 */
export type WalletView = 'recharge' | 'withdraw' | 'bills' | 'kyc' | 'cards' | 'paypw';

/**
 * These screens read the summary through a non-null assertion in renderView. A new view that does
 * the same must be added here, or it can open before there is a summary to read.
 */
const NEEDS_SUMMARY: ReadonlySet<WalletView> = new Set(['recharge', 'withdraw', 'paypw']);
const KYC_HINT = '提现前需先完成实名认证';
const PAYPW_HINT = '提现前需先设置交易密码';

function WalletRoot({ children }: { children: ReactNode }) {
  return (
    <div className="wl-root" data-testid="wallet-screen">
      {children}
    </div>
  );
}

function EntryRow({
  testId,
  icon,
  label,
  status,
  onClick,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  status?: ReactNode;
  onClick: () => void;
}) {
  return (
    <li>
      <button type="button" className="mv-row" data-testid={testId} onClick={onClick}>
        {icon}
        <span className="mv-row-label">{label}</span>
        {status}
        <span className="mv-row-chevron">
          <ChevronIcon size={18} />
        </span>
      </button>
    </li>
  );
}

/** The wallet's main screen; the module is loaded on demand from the Me tab. */
export function Wallet({ onBack }: { onBack: () => void }) {
  // A failed reload keeps the last summary, so old figures can stand next to an error.
  const { summary, firstLoad, error, reload } = useWalletSummary();
  const [view, setView] = useState<WalletView | null>(null);
  // Set only by the withdrawal gate and cleared on the way home, so a screen opened from its own
  // row shows no hint.
  const [hint, setHint] = useState('');

  // The sub-screen may have changed the balance, a status or a count, so going home also fetches
  // the summary again.
  const home = () => {
    setView(null);
    setHint('');
    reload();
  };

  const gateWithdrawal = () => {
    // Before the first summary, or after a failed first load, there is nothing to judge by, so the
    // tap does nothing.
    if (!summary) return;
    // Identity is checked before the pay password: a user with neither is sent to verification
    // first. Any status other than approved, such as pending or rejected, stops here.
    if (summary.kyc_status !== 'approved') {
      setHint(KYC_HINT);
      setView('kyc');
    } else if (!summary.has_pay_password) {
      setHint(PAYPW_HINT);
      setView('paypw');
    } else setView('withdraw');
  };

  // A view that needs the summary stays chosen while home is still shown; the render after the
  // summary arrives then opens it. A tap on recharge during loading is therefore delayed, not
  // lost.
  const screen = view && (summary || !NEEDS_SUMMARY.has(view)) ? renderView(view, summary) : null;
  // One marker for the whole module, whichever wallet screen shows, so the opener can tell it arrived.
  if (screen) return <WalletRoot>{screen}</WalletRoot>;

  // Called above its own line, which works because function declarations are hoisted.
  function renderView(v: WalletView, s: WalletSummary | null): ReactNode {
    switch (v) {
      case 'recharge':
        // The assertion holds because the check before the call lets this view through only with a
        // summary.
        return <WalletRecharge onBack={home} summary={s!} />;
      case 'withdraw':
        // Withdrawal can lead on to verification, the pay password or the cards. These jumps set
        // no hint, and going back from them leads home, not to the withdrawal.
        return (
          <WalletWithdraw
            onBack={home}
            summary={s!}
            onGoKyc={() => setView('kyc')}
            onGoPayPw={() => setView('paypw')}
            onGoCards={() => setView('cards')}
            onChanged={reload}
          />
        );
      case 'bills':
        return <WalletBills onBack={home} />;
      case 'kyc':
        return <WalletKyc onBack={home} onChanged={reload} hint={hint} />;
      case 'cards':
        return <BankAccounts onBack={home} />;
      case 'paypw':
        // Comparing with true turns a flag missing from the summary into false.
        return (
          <WalletPayPassword
            onBack={home}
            hasPassword={s!.has_pay_password === true}
            locked={s!.pay_password_locked === true}
            onChanged={reload}
            hint={hint}
          />
        );
    }
  }

  // Zero and a missing count both show nothing; 2 reads "2 笔待审核".
  const pending = (n: number | undefined) =>
    n && n > 0 ? <span className="mv-row-value wl-amber">{n} 笔待审核</span> : null;
  // Without a summary the count falls back to 0, so the row reads as having no card bound.
  const cards = summary?.cards ?? 0;
  // The line about held money appears only above zero, with the amount still available beside it.
  const frozen = summary?.frozen_cents ?? 0;
  // The balance is a dash during the first load, so that loading is not mistaken for an empty
  // wallet; afterwards a missing amount is formatted as 0.00.
  return (
    <WalletRoot>
      <WalletFrame title="我的钱包" onBack={onBack} testId="wallet-page">
        <section className="wl-balance" data-testid="wallet-balance">
          <span className="wl-balance-caption">
            <WalletIcon size={18} />
            余额（元）
          </span>
          <span className="wl-balance-amount">
            {firstLoad ? '—' : `¥ ${formatCents(summary?.balance_cents)}`}
          </span>
          <span className="wl-balance-totals">
            <span>累计充值 ¥{formatCents(summary?.total_recharge_cents)}</span>
            <span>累计提现 ¥{formatCents(summary?.total_withdraw_cents)}</span>
          </span>
          {frozen > 0 && (
            <span className="wl-amber">
              待审核提现占用 ¥{formatCents(frozen)}（可用 ¥{formatCents(summary?.available_cents)}）
            </span>
          )}
          <ErrorLine text={error} />
        </section>
        <ul className="mv-list">
          <EntryRow
            testId="wallet-recharge-entry"
            icon={<PlusCircleIcon />}
            label="充值"
            status={pending(summary?.pending_recharges)}
            onClick={() => setView('recharge')}
          />
          <EntryRow
            testId="wallet-withdraw-entry"
            icon={<MinusCircleIcon />}
            label="提现"
            status={pending(summary?.pending_withdrawals)}
            onClick={gateWithdrawal}
          />
          <EntryRow
            testId="wallet-bills-entry"
            icon={<ReceiptIcon />}
            label="账单记录"
            onClick={() => setView('bills')}
          />
          <EntryRow
            testId="wallet-kyc-entry"
            icon={<IdCardIcon />}
            label="身份认证"
            status={<Badge badge={badgeOf(KYC_STATUS_BADGES, summary?.kyc_status ?? 'none')} />}
            onClick={() => setView('kyc')}
          />
          <EntryRow
            testId="wallet-cards-entry"
            icon={<BankCardIcon />}
            label="资金账户"
            status={<span className="mv-row-value">{cards > 0 ? `${cards} 张卡` : '未绑定'}</span>}
            onClick={() => setView('cards')}
          />
          <EntryRow
            testId="wallet-paypw-entry"
            icon={<KeyIcon />}
            label="交易密码"
            status={
              summary?.has_pay_password ? (
                <span className="mv-row-value">已设置</span>
              ) : (
                <span className="mv-row-value wl-amber">未设置</span>
              )
            }
            onClick={() => setView('paypw')}
          />
        </ul>
        <p className="wl-note">
          充值需管理员审核后到账；提现需完成实名认证并设置交易密码，提现申请经管理员审核通过后扣款并打款。
        </p>
      </WalletFrame>
    </WalletRoot>
  );
}
