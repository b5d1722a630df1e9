/*
 * Renders the form that adds or edits a bank card, and supplies the blank-field check that
 * BankAccounts runs before sending. The page keeps the typed draft and passes it up whole on
 * submit; the request, the error text and the busy flag stay with the caller.
 */
import { useState, type FormEvent } from 'react';
import { ErrorLine, WalletFrame } from './WalletFrame';

export interface BankAccountForm {
  /**
   * Set only when an existing card is edited; it switches the wording here and makes BankAccounts
   * send PUT instead of POST.
   */
  id?: string;
  alias: string;
  holder_name: string;
  card_no: string;
  bank_name: string;
  phone: string;
}

export const EMPTY_BANK_FORM: BankAccountForm = {
  alias: '',
  holder_name: '',
  card_no: '',
  bank_name: '',
  phone: '',
};

/** The first blank required field's text, or "" when the form may go out. */
export function bankFormError(f: BankAccountForm): string {
  // Trimming makes "  " count as blank, which the browser's own required check would accept. The
  // alias is optional, so it is not checked.
  if (!f.holder_name.trim()) return '请填写持卡人姓名';
  if (!f.card_no.trim()) return '请填写银行卡号';
  if (!f.bank_name.trim()) return '请填写开户行';
  if (!f.phone.trim()) return '请填写银行预留手机号';
  return '';
}

const FIELDS: {
  /**
   * The id has no input, yet it survives typing because each change spreads the previous draft.
   */
  name: Exclude<keyof BankAccountForm, 'id'>;
  placeholder: string;
  max?: number;
  required?: boolean;
}[] = [
  { name: 'alias', placeholder: '账户别名（如：工资卡，选填）', max: 32 },
  { name: 'holder_name', placeholder: '持卡人姓名', max: 64, required: true },
  { name: 'card_no', placeholder: '银行卡号' },
  { name: 'bank_name', placeholder: '开户行（如：招商银行深圳分行）', max: 64, required: true },
  { name: 'phone', placeholder: '银行预留手机号' },
];

/** Adds a card, or edits a rejected one with its full details filled in. */
export function BankAccountFormPage({
  initial,
  error,
  submitting,
  onSubmit,
  onClose,
}: {
  initial: BankAccountForm;
  error: string;
  submitting: boolean;
  onSubmit: (form: BankAccountForm) => void;
  onClose: () => void;
}) {
  // The initial value is read on mount only, so a re-render with a new error keeps what was typed.
  const [form, setForm] = useState(initial);
  const editing = initial.id !== undefined;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit(form);
  };
  return (
    <WalletFrame title={editing ? '修改银行卡' : '添加银行卡'} onBack={onClose} testId="bank-form-page">
      <form className="wl-body" onSubmit={submit}>
        {FIELDS.map((field) => (
          <input
            key={field.name}
            className="mv-input"
            placeholder={field.placeholder}
            aria-label={field.placeholder}
            maxLength={field.max}
            required={field.required}
            value={form[field.name]}
            onChange={(e) => setForm((prev) => ({ ...prev, [field.name]: e.target.value }))}
          />
        ))}
        <p className="wl-note">{editing ? '修改后需重新提交审核。' : '提交后需管理员审核通过方可使用。'}</p>
        <ErrorLine text={error} />
        <button type="submit" className="mv-btn mv-btn-primary mv-btn-block" disabled={submitting}>
          {submitting ? '提交中…' : editing ? '保存并重新审核' : '提交审核'}
        </button>
      </form>
    </WalletFrame>
  );
}
