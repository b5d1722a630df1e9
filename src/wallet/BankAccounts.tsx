/*
 * Lists the user's bank cards and lets them add, edit, rename and delete them. One component holds
 * the list, the inline alias field and the form draft: a draft that is not null replaces the list
 * with the form page, and aliasId marks the card whose alias is open. Successful saves fetch the
 * list again, while a deletion removes the card locally. Both pages show the same error text, so
 * actions clear it before they report their own outcome.
 */
import { useEffect, useState } from 'react';
import { askConfirm } from '../platform/appDialogs';
import {
  BankAccountFormPage,
  bankFormError,
  EMPTY_BANK_FORM,
  type BankAccountForm,
} from './BankAccountFormPage';
import { accountPath, walletApi } from './walletApi';
import { ErrorLine, StatusBadgeOf, WalletFrame } from './WalletFrame';
import { BankCardIcon } from './WalletIcons';
import { errorText, readBankAccountFull, readBankAccounts, type BankAccount } from './walletRecords';
import { BANK_ACCOUNT_STATUS_BADGES } from './walletTables';

/**
 * An unset alias is an empty string, not null, so || is needed to fall back to the bank name.
 */
const nameOf = (a: BankAccount) => a.alias || a.bank_name;

function AccountActions({
  account,
  onEdit,
  onDelete,
}: {
  account: BankAccount;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // A pending card gets no buttons at all, deletion included. Any other status can be deleted, but
  // only approved and rejected cards get an edit button.
  if (account.status === 'pending') return <span className="wl-amber wl-small">审核中，暂不可修改</span>;
  return (
    <span className="wl-field-row">
      {account.status === 'approved' && (
        <button type="button" className="mv-btn mv-btn-ghost" onClick={onEdit}>
          修改别名
        </button>
      )}
      {account.status === 'rejected' && (
        <button type="button" className="mv-btn mv-btn-ghost" onClick={onEdit}>
          修改
        </button>
      )}
      <button type="button" className="mv-btn mv-btn-danger" onClick={onDelete}>
        删除
      </button>
    </span>
  );
}

/** The cards that receive withdrawals; each new or edited card waits for an administrator. */
export function BankAccounts({ onBack }: { onBack: () => void }) {
  const [accounts, setAccounts] = useState<BankAccount[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Null shows the list. A draft without an id adds a card, and one with an id edits that card.
  const [form, setForm] = useState<BankAccountForm | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A single id means one alias field at a time; opening another card's field replaces the text
  // typed so far.
  const [aliasId, setAliasId] = useState<string | null>(null);
  const [aliasText, setAliasText] = useState('');

  // A failed load leaves the former list in place, and loading ends either way.
  const load = () => {
    setLoading(true);
    walletApi
      .get('/api/bank/accounts')
      .then(
        (reply) => setAccounts(readBankAccounts(reply)),
        (err: unknown) => setError(errorText(err, '加载失败')),
      )
      .finally(() => setLoading(false));
  };
  useEffect(load, []);

  // The status decides what editing means: an approved card changes only its alias, in place,
  // while a rejected one opens the whole form.
  const openBankAccountEdit = async (a: BankAccount) => {
    setError('');
    if (a.status === 'pending') return setError('该账户正在审核中，暂不可修改');
    if (a.status === 'approved') {
      setAliasId(a.id);
      setAliasText(a.alias);
      return;
    }
    try {
      // The list carries masked numbers only, so the full ones are fetched before the form opens.
      // Building the path inside the try means that a refused id also ends up as an error line.
      const full = readBankAccountFull(await walletApi.get(accountPath(a.id, '/full')));
      setForm({ id: a.id, alias: a.alias, holder_name: a.holder_name, bank_name: a.bank_name, ...full });
    } catch (err) {
      setError(errorText(err, '读取完整信息失败'));
    }
  };

  const submitBankAccountForm = async (f: BankAccountForm) => {
    setError('');
    // Checked before the busy flag is set, so a refusal leaves the submit button usable.
    const refusal = bankFormError(f);
    if (refusal) return setError(refusal);
    setSubmitting(true);
    // The same trimming as in the check, so a field that passed cannot go out blank. The id is
    // left out because it travels in the path.
    const body = {
      alias: f.alias.trim(),
      holder_name: f.holder_name.trim(),
      card_no: f.card_no.trim(),
      bank_name: f.bank_name.trim(),
      phone: f.phone.trim(),
    };
    try {
      if (f.id !== undefined) await walletApi.put(accountPath(f.id), body);
      else await walletApi.post('/api/bank/accounts', body);
      // Closed only after the server has accepted; on failure the form stays open with the typed
      // text.
      setForm(null);
      load();
    } catch (err) {
      setError(errorText(err, '提交失败'));
    } finally {
      setSubmitting(false);
    }
  };

  // A retry starts clean, like every other action here: its own outcome is what the line shows.
  const saveAlias = async (id: string) => {
    setError('');
    try {
      // A field of spaces is sent as "", which clears the alias.
      await walletApi.put(accountPath(id, '/alias'), { alias: aliasText.trim() });
      setAliasId(null);
      load();
    } catch (err) {
      setError(errorText(err, '保存失败'));
    }
  };

  const remove = async (a: BankAccount) => {
    // Declining returns before anything changes, so an earlier error line stays as it was.
    if (!(await askConfirm(`确认删除「${nameOf(a)}」这个资金账户？`))) return;
    setError('');
    try {
      await walletApi.del(accountPath(a.id));
      // Filters the list as it stands when the answer arrives, so a reload that finished in the
      // meantime is not overwritten.
      setAccounts((list) => list.filter((x) => x.id !== a.id));
    } catch (err) {
      setError(errorText(err, '删除失败'));
    }
  };

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (form) {
    return (
      <BankAccountFormPage
        initial={form}
        error={error}
        submitting={submitting}
        onSubmit={(f) => void submitBankAccountForm(f)}
        onClose={() => {
          // The error is shared with the list, so a refusal from the form would otherwise stay
          // above the cards after closing.
          setForm(null);
          setError('');
        }}
      />
    );
  }

  return (
    <WalletFrame title="资金账户" onBack={onBack} testId="bank-accounts-page">
      <p className="wl-note">用于收款结算的银行卡，可绑定多个。提交后由管理员审核，通过后方可用于收款。</p>
      <ErrorLine text={error} />
      {loading && <p className="wl-note">加载中…</p>}
      {!loading && accounts.length === 0 && <p className="wl-note">还没有绑定银行卡</p>}
      {accounts.map((a) => (
        <section key={a.id} className="mv-card wl-field" data-testid="bank-account">
          <span className="wl-field-row">
            <span className="mv-row-label wl-strong">{nameOf(a)}</span>
            <StatusBadgeOf table={BANK_ACCOUNT_STATUS_BADGES} status={a.status} />
          </span>
          <span className="wl-mono">{a.card_mask}</span>
          <span className="wl-small">户名：{a.holder_name}</span>
          <span className="wl-small">开户行：{a.bank_name}</span>
          <span className="wl-small">预留手机：{a.phone_mask}</span>
          {a.status === 'rejected' && a.review_note ? (
            <span className="wl-error">未通过原因：{a.review_note}</span>
          ) : null}
          {aliasId === a.id ? (
            <span className="wl-field-row">
              <input
                className="mv-input"
                maxLength={32}
                placeholder="账户别名"
                value={aliasText}
                onChange={(e) => setAliasText(e.target.value)}
              />
              <button type="button" className="mv-btn mv-btn-ghost" onClick={() => void saveAlias(a.id)}>
                保存
              </button>
              <button type="button" className="mv-btn" onClick={() => setAliasId(null)}>
                取消
              </button>
            </span>
          ) : (
            <AccountActions
              account={a}
              onEdit={() => void openBankAccountEdit(a)}
              onDelete={() => void remove(a)}
            />
          )}
        </section>
      ))}
      <button
        type="button"
        className="mv-btn mv-btn-block"
        onClick={() => {
          // The draft is a copy of the empty form without an id, which makes the submit a POST.
          setError('');
          setForm({ ...EMPTY_BANK_FORM });
        }}
      >
        <BankCardIcon />
        添加银行卡
      </button>
    </WalletFrame>
  );
}
