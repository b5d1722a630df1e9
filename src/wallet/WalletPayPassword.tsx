/*
 * Lets a user set a pay password, change it with the old one or reset it with the login password.
 * The mode selects the title, the visible fields, the checks and the request, while one set of
 * field values serves all three. Submitting first runs the local checks and sends nothing if one
 * fails. Success empties the fields and tells the parent; a failure keeps them and shows a
 * message.
 */
import { useState } from 'react';
import { PAY_PASSWORD_HINT, isPayPassword, payPasswordDigits } from './digits';
import { walletApi } from './walletApi';
import { ErrorLine, HintBox, WalletFrame } from './WalletFrame';
import { CheckCircleIcon, KeyIcon } from './WalletIcons';
import { errorText } from './walletRecords';

/**
 * The mode comes from the user's choice on the page as well as from whether a password exists:
 * reset is open to users with or without one.
 */
export type PayPasswordMode = 'set' | 'change' | 'reset';

/**
 * Typed by mode, so adding a mode without a title does not compile.
 */
const TITLES: Record<PayPasswordMode, string> = {
  set: '设置交易密码',
  change: '修改交易密码',
  reset: '重置交易密码',
};

/**
 * Holds the inputs of all modes at once. Hidden ones keep their value but are neither checked nor
 * sent.
 */
interface Fields {
  old: string;
  login: string;
  next: string;
  again: string;
}

/**
 * Shared between the first render and each clearing; edits copy the object, so it is never changed
 * in place.
 */
const EMPTY: Fields = { old: '', login: '', next: '', again: '' };

/** The first check that fails, or "" when the form may go out. */
export function payPasswordError(mode: PayPasswordMode, f: Fields): string {
  // The format comes first, so 12345 repeated as 99999 reports the length and not the mismatch.
  if (!isPayPassword(f.next)) return `交易密码必须是 ${PAY_PASSWORD_HINT}`;
  if (f.again !== f.next) return '两次输入的交易密码不一致';
  // Checks only the shape of the old password; whether it is the right one is left to the server.
  if (mode === 'change' && !isPayPassword(f.old)) return '请输入原交易密码';
  // Compared with the empty string without trimming, since spaces may be part of a login password.
  if (mode === 'reset' && f.login === '') return '请输入登录密码';
  return '';
}

/**
 * Passes input through payPasswordDigits before it reaches the state, so the field shows the
 * filtered value: typing 12-34 56 leaves 123456.
 */
function DigitField({
  label,
  placeholder,
  value,
  onChange,
  testId,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  testId?: string;
}) {
  return (
    <label className="wl-field">
      {label}
      <input
        className="mv-input"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        placeholder={placeholder}
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(payPasswordDigits(e.target.value))}
      />
    </label>
  );
}

/** Sets a first pay password, changes it with the old one, or resets it with the login password. */
export function WalletPayPassword({
  onBack,
  hasPassword,
  locked,
  onChanged,
  hint,
}: {
  onBack: () => void;
  hasPassword: boolean;
  locked: boolean;
  onChanged: () => void;
  hint: string;
}) {
  // Read once, on the first render. If hasPassword turns true after a first set, the page stays in
  // set mode and keeps its success message under the same title.
  const [mode, setMode] = useState<PayPasswordMode>(() => (hasPassword ? 'change' : 'set'));
  const [f, setF] = useState<Fields>(EMPTY);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Returns a setter for one field. The updater form builds on the latest values, so edits to
  // different fields do not overwrite each other.
  const edit = (field: keyof Fields) => (value: string) => setF((prev) => ({ ...prev, [field]: value }));

  // Clears the messages, which belong to the mode being left, but keeps what has been typed, so a
  // new password already entered carries over.
  const switchTo = (next: PayPasswordMode) => {
    setMode(next);
    setError('');
    setSuccess('');
  };

  const submitPayPassword = async () => {
    setError('');
    setSuccess('');
    // An empty string means that the checks passed, which is why it can be tested as a condition.
    const refusal = payPasswordError(mode, f);
    if (refusal) return setError(refusal);
    setSubmitting(true);
    try {
      if (mode === 'reset') {
        await walletApi.post('/api/wallet/pay-password/reset', {
          login_password: f.login,
          new_password: f.next,
        });
        setSuccess('交易密码已重置');
      } else {
        // Set and change share an address, and the old password is added only for a change.
        // Choosing by mode keeps a leftover old value out of a first set.
        await walletApi.post(
          '/api/wallet/pay-password',
          mode === 'change' ? { new_password: f.next, old_password: f.old } : { new_password: f.next },
        );
        setSuccess(mode === 'set' ? '交易密码已设置' : '交易密码已修改');
      }
      // Reached only when the request succeeded; the typed passwords do not stay in the form
      // afterwards.
      setF(EMPTY);
      // Lets the parent refresh what it knows, such as the hasPassword and locked values it passes
      // in.
      onChanged();
    } catch (err) {
      setError(errorText(err, '操作失败'));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      setSubmitting(false);
    }
  };

  // The lock note is only information and disables nothing here. The change link needs an existing
  // password, while the reset link shows in any mode but reset, so a user without a password can
  // still reach it.
  return (
    <WalletFrame title={TITLES[mode]} onBack={onBack} testId="wallet-paypw">
      <HintBox text={hint} />
      <div className="wl-info">
        <span className="wl-field-row">
          <KeyIcon size={18} />
          交易密码用于提现等资金操作，{PAY_PASSWORD_HINT}，独立于登录密码。
        </span>
        {locked && <p className="wl-error">当前因多次输错被锁定，可用登录密码重置。</p>}
      </div>
      {mode === 'change' && (
        <DigitField label="原交易密码" placeholder={PAY_PASSWORD_HINT} value={f.old} onChange={edit('old')} />
      )}
      {mode === 'reset' && (
        <label className="wl-field">
          登录密码
          <input
            className="mv-input"
            type="password"
            autoComplete="current-password"
            placeholder="账号登录密码"
            value={f.login}
            onChange={(e) => edit('login')(e.target.value)}
          />
        </label>
      )}
      <DigitField
        label={mode === 'change' ? '新交易密码' : '交易密码'}
        placeholder={PAY_PASSWORD_HINT}
        value={f.next}
        onChange={edit('next')}
        testId="paypw-new"
      />
      <DigitField
        label="确认交易密码"
        placeholder="再次输入"
        value={f.again}
        onChange={edit('again')}
        testId="paypw-confirm"
      />
      <ErrorLine text={error} />
      {success && (
        <p className="wl-green wl-field-row">
          <CheckCircleIcon size={18} />
          {success}
        </p>
      )}
      <button
        type="button"
        className="mv-btn mv-btn-primary mv-btn-block"
        disabled={submitting}
        onClick={() => void submitPayPassword()}
      >
        {submitting ? '提交中…' : '确定'}
      </button>
      <div className="wl-links">
        {hasPassword && mode !== 'change' && (
          <button type="button" className="mv-btn mv-btn-ghost" onClick={() => switchTo('change')}>
            用原密码修改
          </button>
        )}
        {mode !== 'reset' && (
          <button type="button" className="mv-btn mv-btn-ghost" onClick={() => switchTo('reset')}>
            忘记交易密码？
          </button>
        )}
      </div>
    </WalletFrame>
  );
}
