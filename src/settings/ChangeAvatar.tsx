import { useRef, useState, type ChangeEvent } from 'react';
import { normalizeFileUrl, put, uploadFile } from '../core/network/api';
import { PageHeader } from '../core/ui/PageHeader';
import type { CurrentUser } from '../core/store/storeTypes';
import type { Translate } from '../i18n';
import { avatarInitial } from './avatarInitial';
import { saveUserField } from './profileRules';
import './settingsPages.css';

export interface ChangeAvatarProps {
  onBack: () => void;
  t: Translate;
  user: CurrentUser | null;
  setAuth: (token: string, user: CurrentUser, refreshToken?: string) => Promise<void>;
}

/**
 * Uploads the chosen picture as it is, then points the profile at it. The upload and the save
 * finish even when the page is left meanwhile.
 */
export async function uploadAvatar(
  file: File,
  user: CurrentUser | null,
  setAuth: ChangeAvatarProps['setAuth'],
): Promise<string> {
  const { url } = await uploadFile(file, 'permanent');
  await put('/api/users/avatar', { avatar: url });
  await saveUserField(setAuth, user, { avatar: url });
  return url;
}

/** The profile picture and one button to replace it. */
export function ChangeAvatar({ onBack, t, user, setAuth }: ChangeAvatarProps) {
  const [uploading, setUploading] = useState(false);
  const [shown, setShown] = useState(user?.avatar ?? '');
  const input = useRef<HTMLInputElement>(null);
  const live = useRef(true);

  const chosen = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Choosing the same file twice must fire again.
    e.target.value = '';
    if (!file) return;
    setUploading(true);
    try {
      const url = await uploadAvatar(file, user, setAuth);
      if (live.current) setShown(url);
    } catch {
      /* the old picture stays; nothing to tell beyond the button coming back */
    } finally {
      if (live.current) setUploading(false);
    }
  };

  const src = normalizeFileUrl(shown);
  return (
    <div
      className="mv-page"
      data-testid="avatar-page"
      ref={(node) => {
        live.current = node !== null;
      }}
    >
      <PageHeader title={t('avatar.title')} onBack={onBack} />
      <div className="mv-page-body st-center">
        <span className="mv-avatar st-avatar-round st-avatar-120" data-testid="avatar-circle">
          {src ? <img src={src} alt="" /> : avatarInitial(user?.nickname)}
        </span>
        <button
          type="button"
          className="mv-btn mv-btn-primary mv-btn-block"
          disabled={uploading}
          onClick={() => input.current?.click()}
        >
          {uploading ? t('common.loading') : t('avatar.upload')}
        </button>
        <input
          ref={input}
          type="file"
          accept="image/*"
          hidden
          data-testid="avatar-file"
          onChange={(e) => void chosen(e)}
        />
      </div>
    </div>
  );
}
