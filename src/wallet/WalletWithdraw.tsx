/*
 * Renders the withdrawal form with the available balance, the approved cards and the withdrawal
 * history. Cards and history load on mount and again after a successful submission, and the
 * pending entries of the history decide how much of the balance is held. Submission passes the
 * form state to checkWithdrawal, asks for confirmation, posts the result and then tells the parent
 * through onChanged. The summary belongs to the parent, so balance and verification state change
 * here only when it passes a new one.
 */
import { useEffect, useState } from 'react';
import { askConfirm } from '../platform/appDialogs';
import { PAY_PASSWORD_HINT, payPasswordDigits } from './digits';
import { formatCents } from './money';
import { walletApi } from './walletApi';
import { ErrorLine, StatusBadgeOf, WalletFrame } from './WalletFrame';
import { BankCardIcon, ShieldAlertIcon } from './WalletIcons';
import {
  errorText,
  readBankAccounts,
  readWithdrawals,
  type BankAccount,
  type WalletSummary,
  type WithdrawalRequest,
} from './walletRecords';
import { formatWalletTime } from './walletTime';
import { WITHDRAWAL_STATUS_BADGES } from './walletTables';
import { availableOf, checkWithdrawal, feePreview, withdrawalConfirmText } from './withdrawalRules';

/**
 * Sums pending withdrawals in cents, and gives 0 for an empty list. A pending 3000 next to a
 * rejected 5000 holds just 3000.
 */
const heldBy = (items: WithdrawalRequest[]) =>
  items.filter((w) => w.status === 'pending').reduce((sum, w) => sum + w.amount_cents, 0);

/** Files a withdrawal to an approved card, and lists the user's withdrawals. */
export function WalletWithdraw({
  onBack,
  summary,
  onGoKyc,
  onGoPayPw,
  onGoCards,
  onChanged,
}: {
  onBack: () => void;
  summary: WalletSummary;
  onGoKyc: () => void;
  onGoPayPw: () => void;
  onGoCards: () => void;
  onChanged: () => void;
}) {
  const [cards, setCards] = useState<BankAccount[]>([]);
  // Stays empty until the first load finds an approved card, and is then changed only by a click
  // on a card.
  const [cardId, setCardId] = useState('');
  const [amount, setAmount] = useState('');
  const [payPassword, setPayPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [items, setItems] = useState<WithdrawalRequest[]>([]);
  // Starts true and is only ever lowered; load doesn't raise it again, so the existing rows stay
  // visible while a reload runs.
  const [listLoading, setListLoading] = useState(true);
  // The summary's figure serves only as the starting value, since useState ignores its argument
  // after the first render. The pending sum replaces it once the list has loaded; if that load
  // fails, the last figure stays.
  const [held, setHeld] = useState(summary.frozen_cents ?? 0);

  // Failed loads show nothing: the card area then offers to add one, the list reads empty.
  const load = () => {
    // The two requests run independently, so one can fail or arrive late without affecting the
    // other.
    walletApi.get('/api/bank/accounts').then(
      (reply) => {
        // Filtering here means that the tiles, the default choice and the check before submission
        // all work with approved cards only.
        const approved = readBankAccounts(reply).filter((c) => c.status === 'approved');
        setCards(approved);
        // The updater form reads the selection at the time the reply lands, so a card clicked
        // during a reload is kept. The first approved card is taken only when nothing is selected.
        if (approved.length > 0) setCardId((id) => id || approved[0].id);
      },
      () => undefined,
    );
    walletApi
      .get('/api/wallet/withdrawals')
      .then(
        (reply) => {
          const list = readWithdrawals(reply);
          setItems(list);
          // Held is recomputed from the same list that is displayed, so the balance card and the
          // history agree after each successful load.
          setHeld(heldBy(list));
        },
        () => undefined,
      )
      .finally(() => setListLoading(false));
  };
  useEffect(load, []);

  // Only picks the notice shown above the form. The missing pay password is mentioned only once
  // verification is approved, so one notice appears at a time.
  const verified = summary.kyc_status === 'approved';
  // Recomputed on each render from the current held amount: a balance of 10000 with 3000 held
  // gives 7000, and a held amount above the balance gives 0.
  const available = availableOf(summary, held);
  const balance = summary.balance_cents ?? 0;
  // Derived from the raw input text on each render; an empty result leaves the preview line out.
  const preview = feePreview(summary, amount);

  // Both messages are cleared first, so an earlier success can't stand beside a new error.
  const submitWithdrawal = async () => {
    setError('');
    setSuccess('');
    // The check gives back either an error text or the parsed cents with the chosen card.
    // Everything after it uses those two values, so the dialog and the request describe the same
    // withdrawal.
    const check = checkWithdrawal(summary, { amount, payPassword, cardId, cards, held });
    if ('error' in check) return setError(check.error);
    // Declining returns before submitting is raised, with the amount, card and pay password left
    // in place.
    if (!(await askConfirm(withdrawalConfirmText(summary, check.cents, check.card)))) return;
    setSubmitting(true);
    try {
      // The amount is sent before any fee: 50 yuan with a fee of 200 cents is posted as 5000,
      // although the dialog says that 48.00 arrives.
      await walletApi.post('/api/wallet/withdrawals', {
        amount_cents: check.cents,
        bank_account_id: check.card.id,
        pay_password: payPassword,
      });
      // Runs only after the POST has resolved, so a refused request keeps the inputs for another
      // try. The card selection is deliberately not part of this reset.
      setAmount('');
      setPayPassword('');
      setSuccess('提现申请已提交，等待管理员审核（通过后扣款并打款）');
      // Reloading brings in the new pending entry and so lowers the available amount; onChanged
      // lets the parent react to the change as well.
      load();
      onChanged();
    } catch (err) {
      setError(errorText(err, '提现失败'));
    } finally {
      // Runs after success and failure alike, so the button can't stay disabled once the request
      // has ended.
      setSubmitting(false);
    }
  };

  // The button for the full amount writes the formatted available sum, such as 70.00, into the
  // text field, so it passes the same checks as typed input. The pay password is reduced to its
  // digits on every change, which also covers pasted text. In the history, the fee line appears
  // only for a fee above zero and the reason only for rejected entries that have one. Rows without
  // an id use their index as key.
  return (
    <WalletFrame title="提现" onBack={onBack} testId="wallet-withdraw">
      <section className="mv-card">
        <div className="wl-small">可用余额</div>
        <div className="wl-balance-amount" data-testid="withdraw-available">
          ¥ {formatCents(available)}
        </div>
        {held > 0 && (
          <div className="wl-small">
            余额 ¥{formatCents(balance)}，其中 ¥{formatCents(held)} 为待审核提现占用
          </div>
        )}
      </section>
      {!verified ? (
        <div className="wl-warn">
          <ShieldAlertIcon size={18} />
          未完成实名认证，无法提现。
          <button type="button" className="mv-btn mv-btn-ghost" onClick={onGoKyc}>
            去实名认证
          </button>
        </div>
      ) : !summary.has_pay_password ? (
        <div className="wl-warn">
          还没设置交易密码。
          <button type="button" className="mv-btn mv-btn-ghost" onClick={onGoPayPw}>
            去设置交易密码
          </button>
        </div>
      ) : null}
      <label className="wl-field">
        提现金额（元）
        <span className="wl-field-row">
          <input
            className="mv-input"
            inputMode="decimal"
            placeholder={`最低 ${formatCents(summary.min_withdraw_cents)} 元`}
            data-testid="withdraw-amount"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
          <button type="button" className="mv-btn" onClick={() => setAmount(formatCents(available))}>
            全部
          </button>
        </span>
      </label>
      {preview && <p className="wl-note">{preview}</p>}
      <div className="wl-field">
        收款银行卡
        {cards.length === 0 ? (
          <button type="button" className="mv-row mv-card" onClick={onGoCards}>
            <BankCardIcon />
            <span className="mv-row-label">还没有已生效的银行卡</span>
            <span className="wl-amber">去添加</span>
          </button>
        ) : (
          cards.map((c) => (
            <button
              key={c.id}
              type="button"
              className={c.id === cardId ? 'wl-tile wl-tile-on' : 'wl-tile'}
              aria-pressed={c.id === cardId}
              onClick={() => setCardId(c.id)}
            >
              <span className="wl-strong">{c.alias || c.bank_name}</span>
              <span className="wl-small">
                {c.bank_name} · {c.card_mask} · {c.holder_name}
              </span>
            </button>
          ))
        )}
      </div>
      <label className="wl-field">
        交易密码
        <input
          className="mv-input"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          placeholder={PAY_PASSWORD_HINT}
          data-testid="withdraw-paypw"
          value={payPassword}
          onChange={(e) => setPayPassword(payPasswordDigits(e.target.value))}
        />
      </label>
      <ErrorLine text={error} />
      {success && <p className="wl-green">{success}</p>}
      <button
        type="button"
        className="mv-btn mv-btn-primary mv-btn-block"
        data-testid="withdraw-submit"
        disabled={submitting}
        onClick={() => void submitWithdrawal()}
      >
        {submitting ? '提交中…' : '提交提现申请'}
      </button>
      <p className="wl-note">
        提交后进入审核：审核通过才从余额扣款并由管理员线下打款；审核期间该金额被占用，不能重复提现。
      </p>
      <h2 className="wl-section">提现记录</h2>
      {listLoading ? (
        <p className="wl-note">加载中…</p>
      ) : items.length === 0 ? (
        <p className="wl-note">暂无提现记录</p>
      ) : (
        <div className="wl-rows">
          {items.map((w, i) => (
            <div key={w.id || i} className="wl-item">
              <div className="wl-item-main">
                <span className="wl-strong">¥ {formatCents(w.amount_cents)}</span>
                <span className="wl-small">
                  {w.bank_name} {w.card_mask} · {formatWalletTime(w.created_at)}
                </span>
                {w.fee_cents > 0 && (
                  <span className="wl-small">
                    手续费 ¥{formatCents(w.fee_cents)}，到账 ¥{formatCents(w.net_cents)}
                  </span>
                )}
                {w.status === 'rejected' && w.review_note ? (
                  <span className="wl-error">原因：{w.review_note}</span>
                ) : null}
              </div>
              <StatusBadgeOf table={WITHDRAWAL_STATUS_BADGES} status={w.status} />
            </div>
          ))}
        </div>
      )}
    </WalletFrame>
  );
}
