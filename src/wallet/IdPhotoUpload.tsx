/*
 * Lets the user pick one ID photo, checks its type and size, uploads it and hands the result to
 * the parent. The parent owns the accepted image; only the busy flag and the error text live here,
 * so a failed upload leaves the parent's value as it was.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { TOO_LARGE, uploadWalletImage } from './walletApi';
import { ErrorLine } from './WalletFrame';
import { ImageIcon, SpinnerIcon } from './WalletIcons';
import { errorText, type UploadedImage } from './walletRecords';
import { WALLET_IMAGE_MAX_BYTES } from './walletTables';

/** One ID photo picker: uploads at once and keeps the photo shown until a new one has arrived. */
export function IdPhotoUpload({
  label,
  hint,
  value,
  onChange,
  id,
}: {
  label: string;
  hint: string;
  value: UploadedImage | null;
  onChange: (image: UploadedImage) => void;
  id: string;
}) {
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The file input is hidden, so the visible buttons open its picker through the ref.
  const open = () => input.current?.click();

  const pick = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the await, because React resets currentTarget once the handler has returned.
    const el = e.currentTarget;
    const file = el.files?.[0];
    if (!file) return;
    setError('');
    // The accept attribute only filters the picker, so the type is checked again; a file of
    // unknown type has an empty type and is refused. A file of exactly the maximum size passes.
    const refusal = !file.type.startsWith('image/')
      ? '请选择图片文件'
      : file.size > WALLET_IMAGE_MAX_BYTES
        ? TOO_LARGE
        : '';
    if (refusal) {
      setError(refusal);
      el.value = '';
      return;
    }
    setUploading(true);
    try {
      onChange(await uploadWalletImage(file));
    } catch (err) {
      setError(errorText(err, '上传失败，请重试'));
    } finally {
      setUploading(false);
      // Emptying the input lets the same file be picked again; otherwise the browser would fire no
      // change event.
      el.value = '';
    }
  };

  return (
    <div className="wl-field">
      {label}
      <input ref={input} id={id} data-testid={id} type="file" accept="image/*" hidden onChange={pick} />
      {value ? (
        <>
          <img className="wl-thumb-card" src={value.preview} alt={label} />
          <button type="button" className="mv-btn" disabled={uploading} onClick={open}>
            {uploading ? '上传中…' : '重新上传'}
          </button>
        </>
      ) : (
        <button type="button" className="wl-upload" disabled={uploading} onClick={open}>
          {uploading ? <SpinnerIcon size={28} className="wl-spin" /> : <ImageIcon size={28} />}
          {uploading ? '上传中…' : hint}
        </button>
      )}
      <ErrorLine text={error} />
    </div>
  );
}
