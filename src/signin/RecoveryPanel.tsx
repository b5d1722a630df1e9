/*
 * Takes a pasted recovery code, hands it to parkRecoveryCode and shows whether it was accepted. No
 * keys are restored at this point: completeSignIn does that through restoreKeysFromRecoveryCode,
 * which needs the account id and password.
 */
import { useState } from 'react';
import type { Translate } from '../i18n/lookup';
import { parkRecoveryCode } from './recoveryImport';

const PLACEHOLDER = 'BXV1:...';

/** Where a recovery code from another device is pasted; the next sign-in adopts it. */
export function RecoveryPanel({ t }: { t: Translate }) {
  const [text, setText] = useState('');
  // Null until the first save. Typing does not clear it, so the last result stays visible until
  // the next save replaces it.
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);

  const save = () => {
    const ok = parkRecoveryCode(text);
    // The text is translated at this moment and stored, so a later change of t does not alter a
    // message already shown.
    setMessage({ ok, text: t(ok ? 'bx.key_recovery_saved' : 'bx.key_recovery_bad') });
  };

  return (
    <div className="mv-auth-panel" data-testid="recovery-panel">
      <span className="mv-muted">{t('bx.key_recovery_import_hint')}</span>
      <textarea
        value={text}
        placeholder={PLACEHOLDER}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        data-testid="recovery-text"
        onChange={(e) => setText(e.target.value)}
      />
      {message && (
        <p className={message.ok ? 'mv-auth-success' : 'mv-auth-error'} data-testid="recovery-message">
          {message.text}
        </p>
      )}
      <button type="button" className="mv-btn mv-btn-primary" data-testid="recovery-save" onClick={save}>
        {t('bx.key_recovery_save')}
      </button>
    </div>
  );
}
