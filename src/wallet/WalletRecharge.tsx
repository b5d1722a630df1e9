/*
 * Renders the recharge form, a done view that replaces it after a successful request, and the list
 * of earlier requests. A chosen image is uploaded at once and kept as the proof; submitting later
 * sends only its reference along with the amount in cents. Submission runs through local checks,
 * then a confirmation, then the POST, and a success empties the form and reloads the list. Form
 * errors and list errors are held separately, so a failed list load doesn't block or overwrite the
 * form.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { askConfirm } from '../platform/appDialogs';
import { formatCents, parseAmountCents } from './money';
import { TOO_LARGE, uploadWalletImage, walletApi } from './walletApi';
import { ErrorLine, StatusBadgeOf, WalletFrame } from './WalletFrame';
import { CheckCircleIcon, ImageIcon, SpinnerIcon } from './WalletIcons';
import {
  errorText,
  readRecharges,
  type RechargeRequest,
  type UploadedImage,
  type WalletSummary,
} from './walletRecords';
import { formatWalletTime } from './walletTime';
import { RECHARGE_QUICK_AMOUNTS, RECHARGE_STATUS_BADGES, WALLET_IMAGE_MAX_BYTES } from './walletTables';

/**
 * Keeps the request list with its own loading and error state, and hands out load so the form can
 * refresh it after a submission.
 */
function useRechargeList() {
  const [items, setItems] = useState<RechargeRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // A failed reload sets the error but leaves the earlier items in place, while a successful one
  // replaces them and clears the error. Loading is raised on each call, so the rows give way to
  // the loading text during a reload.
  const load = () => {
    setLoading(true);
    walletApi
      .get('/api/wallet/recharges')
      .then(
        (reply) => {
          setItems(readRecharges(reply));
          setError('');
        },
        (err: unknown) => setError(errorText(err, '充值记录加载失败')),
      )
      .finally(() => setLoading(false));
  };
  // The empty dependency list runs load once on mount; load returns nothing, so React gets no
  // cleanup function from it.
  useEffect(load, []);
  return { items, loading, error, load };
}

/** Files a recharge request with its payment proof, and lists the user's own requests. */
export function WalletRecharge({ onBack, summary }: { onBack: () => void; summary: WalletSummary }) {
  const list = useRechargeList();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Holds the upload result: preview feeds the thumbnail and url goes into the request. Null means
  // no proof yet, which stops submission.
  const [proof, setProof] = useState<UploadedImage | null>(null);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // Switches views inside the same mounted component, so the other state survives the switch and
  // has to be reset by hand.
  const [done, setDone] = useState(false);
  // Lets the visible upload button open the hidden file input.
  const picker = useRef<HTMLInputElement>(null);

  const uploadRechargeProof = async (e: ChangeEvent<HTMLInputElement>) => {
    // The input is taken before the first await because React resets currentTarget once the
    // handler has been dispatched, and the finally block still needs the element.
    const input = e.currentTarget;
    const file = input.files?.[0];
    // No chosen file leaves the proof and any shown error as they were.
    if (!file) return;
    // A file of exactly the limit passes. A larger one returns before the upload and leaves an
    // earlier proof untouched.
    if (file.size > WALLET_IMAGE_MAX_BYTES) {
      setError(TOO_LARGE);
      // Emptying the input lets the same file be chosen again; otherwise the browser would see no
      // change and fire no event.
      input.value = '';
      return;
    }
    setError('');
    setUploading(true);
    try {
      // The proof is replaced only once the upload resolves, so a failed upload keeps whatever was
      // there.
      setProof(await uploadWalletImage(file));
    } catch (err) {
      setError(errorText(err, '上传失败'));
    } finally {
      setUploading(false);
      input.value = '';
    }
  };

  // Checks run from amount to limits to proof, and the first failure is the one shown. Each early
  // return happens before submitting is raised, so the button stays usable.
  const submitRecharge = async () => {
    setError('');
    const cents = parseAmountCents(amount);
    if (cents === null) return setError('请输入正确的金额');
    const min = summary.min_recharge_cents;
    const max = summary.max_recharge_cents;
    // A limit missing from the summary is not enforced, and both bounds are inclusive: with a
    // minimum of 10000, an input of 100 gives 10000 cents and passes, while 50 gives 5000 and is
    // refused.
    if (min !== undefined && cents < min) return setError(`最低充值 ${formatCents(min)} 元`);
    if (max !== undefined && cents > max) return setError(`单笔最多 ${formatCents(max)} 元`);
    if (!proof) return setError('请先上传付款凭证');
    // The dialog shows the parsed cents formatted again, so an input of 1,000 is confirmed as
    // 1000.00, the same value that is posted. Declining leaves all fields filled.
    if (!(await askConfirm(`确认提交 ${formatCents(cents)} 元充值申请？管理员审核通过后自动到账。`))) return;
    setSubmitting(true);
    try {
      await walletApi.post('/api/wallet/recharges', { amount_cents: cents, proof_url: proof.url, note });
      // These resets run only after the POST resolves; on failure the catch skips them, so the
      // user can retry without uploading again.
      setDone(true);
      setAmount('');
      setNote('');
      setProof(null);
      list.load();
    } catch (err) {
      setError(errorText(err, '提交失败'));
    } finally {
      setSubmitting(false);
    }
  };

  // This return sits below all the hooks, which React needs to run in the same order on every
  // render.
  if (done) {
    return (
      <WalletFrame title="充值" onBack={onBack} testId="wallet-recharge-done">
        <div className="wl-done">
          <CheckCircleIcon size={64} className="wl-green" />
          <p className="wl-strong">充值申请已提交</p>
          <p className="wl-note">管理员审核通过后自动到账，可在账单记录中查看进度。</p>
          <button type="button" className="mv-btn mv-btn-primary mv-btn-block" onClick={onBack}>
            返回钱包
          </button>
          <button type="button" className="mv-btn mv-btn-block" onClick={() => setDone(false)}>
            再充一笔
          </button>
        </div>
      </WalletFrame>
    );
  }

  // Quick amounts are written into the text field and so pass the same parsing and limits as typed
  // ones. Submitting is blocked during an upload, because the proof isn't set until it ends.
  // Choosing to upload again just drops the proof, which brings the upload button back. Rows
  // without an id fall back to their index as key.
  return (
    <WalletFrame title="充值" onBack={onBack} testId="wallet-recharge">
      {summary.pay_info ? <div className="wl-payinfo">{summary.pay_info}</div> : null}
      <label className="wl-field">
        充值金额（元）
        <input
          className="mv-input"
          inputMode="decimal"
          placeholder="请输入金额"
          data-testid="recharge-amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
      </label>
      <div className="wl-chips">
        {RECHARGE_QUICK_AMOUNTS.map((n) => (
          <button key={n} type="button" className="wl-chip" onClick={() => setAmount(String(n))}>
            {n} 元
          </button>
        ))}
      </div>
      <div className="wl-field">
        付款凭证（必填，转账成功截图）
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          data-testid="recharge-proof"
          onChange={uploadRechargeProof}
        />
        {proof ? (
          <div className="wl-field-row">
            <img className="wl-thumb" src={proof.preview} alt="付款凭证" />
            <span className="wl-green">已上传</span>
            <button type="button" className="mv-btn" onClick={() => setProof(null)}>
              重新上传
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="wl-upload"
            disabled={uploading}
            onClick={() => picker.current?.click()}
          >
            {uploading ? <SpinnerIcon size={28} className="wl-spin" /> : <ImageIcon size={28} />}
            {uploading ? '上传中…' : '点击上传凭证'}
          </button>
        )}
      </div>
      <label className="wl-field">
        备注（选填，如付款账号后四位）
        <input className="mv-input" maxLength={120} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <ErrorLine text={error} />
      <button
        type="button"
        className="mv-btn mv-btn-primary mv-btn-block"
        disabled={submitting || uploading}
        onClick={() => void submitRecharge()}
      >
        {submitting ? '提交中…' : '提交充值申请'}
      </button>
      <p className="wl-note">提交后需管理员审核，审核通过自动入账；如被拒绝会在下方记录中显示原因。</p>
      <h2 className="wl-section">我的充值记录</h2>
      <ErrorLine text={list.error} />
      {list.loading ? (
        <p className="wl-note">加载中…</p>
      ) : list.items.length === 0 ? (
        <p className="wl-note">暂无充值记录</p>
      ) : (
        <div className="wl-rows">
          {list.items.map((item, i) => (
            <div key={item.id || i} className="wl-item">
              <div className="wl-item-main">
                <span className="wl-strong">¥ {formatCents(item.amount_cents)}</span>
                <span className="wl-small">{formatWalletTime(item.created_at)}</span>
                {item.status === 'rejected' && item.review_note ? (
                  <span className="wl-error">原因：{item.review_note}</span>
                ) : null}
              </div>
              <StatusBadgeOf table={RECHARGE_STATUS_BADGES} status={item.status} />
            </div>
          ))}
        </div>
      )}
    </WalletFrame>
  );
}
