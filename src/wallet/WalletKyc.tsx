/*
 * Shows the user's identity verification record and, where an application can be made, a form for
 * a name and two ID photos. The record is loaded on mount and again after a successful submission,
 * and its status decides which lines of the card appear and whether the form does. The pickers
 * hand back uploaded images, so submitting sends their references rather than the files. Form
 * values are kept apart from the record, and a failed submission leaves them as they are.
 */
import { useEffect, useRef, useState } from 'react';
import { IdPhotoUpload } from './IdPhotoUpload';
import { walletApi } from './walletApi';
import { Badge, ErrorLine, HintBox, WalletFrame } from './WalletFrame';
import { CheckCircleIcon, IdCardIcon } from './WalletIcons';
import { errorText, readKyc, type KycRecord, type UploadedImage } from './walletRecords';
import { formatWalletTime } from './walletTime';
import { badgeOf, KYC_STATUS_BADGES, REAL_NAME_LENGTH } from './walletTables';

/**
 * Looked up by the badge's tone. The icon takes its colour as a prop, so these values stand beside
 * the tone classes that colour the badge.
 */
const TONE_COLOURS = { grey: '#8e8e93', amber: '#a86400', green: '#0a7d3f', red: '#b3261e' } as const;

/** Real-name verification: the current record, and the form while there is none or it was rejected. */
export function WalletKyc({
  onBack,
  onChanged,
  hint,
}: {
  onBack: () => void;
  onChanged: () => void;
  hint: string;
}) {
  // Until a reply has been read, and also if the first load fails, the user counts as not
  // verified.
  const [record, setRecord] = useState<KycRecord>({ status: 'none' });
  const [loading, setLoading] = useState(true);
  const [name, setName] = useState('');
  // Null until the picker reports an image through onChange; submitting requires both sides.
  const [front, setFront] = useState<UploadedImage | null>(null);
  const [back, setBack] = useState<UploadedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // A ref changes at once, whereas the submitting state reaches the button only on the next
  // render. It stops a second tap that lands in between.
  const busy = useRef(false);

  // A failure is swallowed and the record already held stays. The loading flag is only ever
  // cleared here, so the reload after a submission does not blank the page.
  const load = () => {
    walletApi
      .get('/api/wallet/kyc')
      .then(
        (reply) => setRecord(readKyc(reply)),
        () => undefined,
      )
      .finally(() => setLoading(false));
  };
  useEffect(load, []);

  const submitKyc = async () => {
    if (busy.current) return;
    setError('');
    setSuccess('');
    // The trimmed name is both measured and sent, so spaces cannot make up the length: " 张 "
    // counts as 1 and is refused.
    const realName = name.trim();
    // Only the minimum is checked here; the input's maxLength holds the maximum, and trimming can
    // only shorten the name.
    if (realName.length < REAL_NAME_LENGTH.min)
      return setError(`请填写真实姓名（${REAL_NAME_LENGTH.min}-${REAL_NAME_LENGTH.max} 个字）`);
    // Checks follow the order of the form and stop at the first failure, so one message shows at a
    // time.
    if (!front) return setError('请上传身份证正面照（人像面）');
    if (!back) return setError('请上传身份证背面照（国徽面）');
    // Set after the checks, because their early returns would skip the finally block that clears
    // it.
    busy.current = true;
    setSubmitting(true);
    try {
      await walletApi.post('/api/wallet/kyc', {
        real_name: realName,
        id_front_url: front.url,
        id_back_url: back.url,
      });
      setSuccess('提交成功，等待管理员审核');
      // Runs only once the POST has succeeded, so the parent is not told of a submission that
      // failed.
      onChanged();
      // Fetches the filed record; if it comes back as pending, the form gives way to the note that
      // it is being reviewed.
      load();
    } catch (err) {
      // The name and photos are left alone so that the user can try again at once.
      setError(errorText(err, '提交失败，请稍后重试'));
    } finally {
      // Cleared on success and on failure alike; otherwise every later tap would be ignored.
      busy.current = false;
      setSubmitting(false);
    }
  };

  const badge = badgeOf(KYC_STATUS_BADGES, record.status);
  // A status missing from the badge table counts as none, which keeps the form available.
  // Object.hasOwn ignores inherited names, so a status such as toString is not taken for a known
  // one.
  const status = Object.hasOwn(KYC_STATUS_BADGES, record.status) ? record.status : 'none';
  // The lines of the card test the raw record status, while the form tests the normalised one. An
  // unknown status therefore shows the name line and the form together.
  return (
    <WalletFrame title="身份认证" onBack={onBack} testId="wallet-kyc">
      <HintBox text={hint} />
      {loading ? (
        <p className="wl-note">加载中…</p>
      ) : (
        <>
          <section className="mv-card wl-field" data-testid="kyc-status">
            <span className="wl-field-row">
              <IdCardIcon size={22} color={TONE_COLOURS[badge.tone]} />
              <span className="mv-row-label">实名状态</span>
              <Badge badge={badge} />
            </span>
            {record.status !== 'none' && <span>姓名：{record.real_name}</span>}
            {record.status !== 'none' && record.created_at ? (
              <span className="wl-small">提交时间：{formatWalletTime(record.created_at)}</span>
            ) : null}
            {record.status === 'rejected' && record.review_note ? (
              <span className="wl-error">拒绝原因：{record.review_note}</span>
            ) : null}
            {record.status === 'approved' && (
              <span className="wl-green wl-field-row">
                <CheckCircleIcon size={18} />
                已通过实名认证，可正常提现
              </span>
            )}
            {record.status === 'pending' && (
              <span className="wl-note">管理员审核中，通常在 1 个工作日内完成。如需修改请等待审核结果。</span>
            )}
          </section>
          {(status === 'none' || status === 'rejected') && (
            <>
              <label className="wl-field">
                真实姓名
                <input
                  className="mv-input"
                  placeholder="与身份证一致"
                  maxLength={REAL_NAME_LENGTH.max}
                  data-testid="kyc-realname"
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                />
              </label>
              <IdPhotoUpload
                label="身份证正面照（人像面）"
                hint="上传身份证正面照"
                value={front}
                onChange={setFront}
                id="kyc-front"
              />
              <IdPhotoUpload
                label="身份证背面照（国徽面）"
                hint="上传身份证背面照"
                value={back}
                onChange={setBack}
                id="kyc-back"
              />
              <ErrorLine text={error} testId="kyc-error" />
              {success && (
                <p className="wl-green wl-field-row">
                  <CheckCircleIcon size={18} />
                  {success}
                </p>
              )}
              <button
                type="button"
                className="mv-btn mv-btn-primary mv-btn-block"
                data-testid="kyc-submit"
                disabled={submitting}
                onClick={() => void submitKyc()}
              >
                {submitting ? '提交中…' : '提交认证'}
              </button>
              <p className="wl-note">
                只需上传身份证正反面，证件号由管理员按照片核验，无需手动填写；审核通过后不可修改。
              </p>
            </>
          )}
        </>
      )}
    </WalletFrame>
  );
}
