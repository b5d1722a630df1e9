/*
 * Edits the nickname in local state and saves it in a fixed order: local check, server request,
 * store update, then back. A failure at any step puts a message under the field and leaves the
 * page open with the typed text. The save button is disabled while a save runs, which keeps a
 * second tap from starting another.
 */
import { useEffect, useRef, useState } from 'react';
import { put } from '../core/network/api';
import type { CurrentUser } from '../core/store/storeTypes';
import type { Translate } from '../i18n';
import { LabelledBackHeader } from './LabelledBackHeader';
import { NICKNAME_EDIT_MAX } from '../base/limits';
import { checkNickname, saveUserField } from './profileRules';
import './settingsPages.css';

export interface NicknameEditProps {
  onBack: () => void;
  user: CurrentUser | null;
  setAuth: (token: string, user: CurrentUser, refreshToken?: string) => Promise<void>;
  t: Translate;
}

/** Changes the display name on the server, then in the store. */
export function NicknameEdit({ onBack, user, setAuth, t }: NicknameEditProps) {
  // Only the first render reads the prop; a later change of user does not overwrite what is being
  // typed.
  const [text, setText] = useState(user?.nickname ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A ref, because a save already running would keep seeing the state value of the render it
  // started in.
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs cleanup and effect once more in
    // development while the ref survives; otherwise it would stay false and onBack would never
    // run.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const save = async () => {
    const checked = checkNickname(text);
    if (!checked.ok) {
      setError(t(checked.key));
      return;
    }
    setSaving(true);
    setError('');
    try {
      // Awaited before the store is touched, so a refused name never appears locally. The checked
      // name is sent, not the raw text.
      await put('/api/users/nickname', { nickname: checked.nickname });
      await saveUserField(setAuth, user, { nickname: checked.nickname });
      // A page already left must not pull the user back to the profile page later.
      if (live.current) onBack();
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : t('bx.save_failed'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="mv-page" data-testid="nickname-page">
      <LabelledBackHeader title={t('bx.nickname_title')} onBack={onBack} backLabel={t('bx.back')} />
      <div className="mv-page-body">
        <input
          className="mv-input"
          data-testid="nickname-field"
          value={text}
          // Counted in UTF-16 units, as the rule is; a longer stored name still shows whole.
          maxLength={NICKNAME_EDIT_MAX}
          placeholder={t('bx.nickname_placeholder')}
          onChange={(e) => setText(e.target.value)}
        />
        {error ? (
          <div className="st-error" role="alert">
            {error}
          </div>
        ) : null}
        <button
          type="button"
          className="mv-btn mv-btn-primary mv-btn-block st-gap-top"
          data-testid="nickname-save"
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? t('bx.saving') : t('common.save')}
        </button>
      </div>
    </div>
  );
}
