/*
 * Renders a settings page over presentation settings that are kept outside React. The component
 * holds a copy in state and reads it again on PRESENTATION_STATE_EVENT, after its own writes, and
 * whenever a row handler calls the refresh it was given. The two selects write through one update
 * helper, while the state and disable rows pass the dialogs and that refresh to handlers in
 * presentationActions. The codec can be picked only while the feature is off; the auto-lock and
 * disable rows are drawn only while it is on.
 */
import { useCallback, useEffect, useState } from 'react';
import { PageHeader } from '../core/ui/PageHeader';
import { PRESENTATION_CODECS, isPresentationCodecId } from '../crypto/presentationAlphabets';
import { isPresentationUnlocked } from '../crypto/presentationCrypto';
import {
  PRESENTATION_STATE_EVENT,
  getPresentationSettings,
  updatePresentationSettings,
  type PresentationSettings,
} from '../crypto/presentationSettings';
import type { Translate } from '../i18n';
import { PRESENTATION_LOCK_MINUTES } from '../base/limits';
import { askPassword, showAlert } from '../platform/appDialogs';
import { handleDisableRow, handleStateRow } from './presentationActions';
import './settingsPages.css';

/**
 * Only exactly 60 gets the hour text. Other values are the number, a space and the translated
 * word, so 120 would read as 120 minutes, not two hours.
 */
const lockLabel = (minutes: number, t: Translate) =>
  minutes === 60 ? t('chat.presentation_1_hour') : `${minutes} ${t('chat.presentation_minutes')}`;

/** The extra presentation password: text appearance, on/off, lock and auto-lock. */
export function MessagePrivacySettings({ onBack, t }: { onBack: () => void; t: Translate }) {
  // The function itself is passed, not its result, so React calls it once for the first render
  // instead of on every render.
  const [settings, setSettings] = useState<PresentationSettings>(getPresentationSettings);
  // The empty dependency list keeps one function for the life of the page, so the effect below
  // subscribes once and removes the same listener it added.
  const refresh = useCallback(() => setSettings(getPresentationSettings()), []);

  useEffect(() => {
    window.addEventListener(PRESENTATION_STATE_EVENT, refresh);
    return () => window.removeEventListener(PRESENTATION_STATE_EVENT, refresh);
  }, [refresh]);

  // Takes only the changed field, such as { lockMinutes: 5 }. Failures end here as an alert, so
  // the change handlers need no error handling of their own.
  const update = (patch: Partial<PresentationSettings>) => {
    try {
      updatePresentationSettings(patch);
    } catch (err) {
      // The error's own message is preferred; the general text covers thrown values that are not
      // Errors and Errors with an empty message.
      void showAlert(err instanceof Error && err.message ? err.message : t('common.error'));
    }
    // Runs after a failed write too, so the controlled selects go back to what is actually stored.
    refresh();
  };

  const ui = { t, askPassword, showMessage: showAlert, refresh };
  const on = settings.enabled;
  // Read during rendering and not held in state, so a change of the lock shows only when something
  // makes the page render again.
  const unlocked = on && isPresentationUnlocked();
  // Three cases, tested in this order: off, on and unlocked, on and locked. The label names what a
  // tap will do and the status what holds now, so an unlocked feature offers "lock now" beside the
  // unlocked status.
  const [label, status] = !on
    ? [t('chat.presentation_enable'), 'OFF']
    : unlocked
      ? [t('chat.presentation_lock_now'), t('chat.presentation_unlocked')]
      : [t('chat.presentation_unlock'), t('chat.presentation_locked')];

  return (
    <div className="mv-page" data-testid="message-privacy-page">
      <PageHeader title={t('profile.message_privacy')} onBack={onBack} />
      <div className="mv-page-body">
        <p className="mv-muted st-note">{t('profile.message_privacy_desc')}</p>
        <ul className="mv-list">
          <li className="mv-row">
            <label className="mv-row-label" htmlFor="presentation-codec">
              {t('chat.presentation_codec')}
            </label>
            <select
              id="presentation-codec"
              className="st-select"
              value={settings.codec}
              disabled={on}
              onChange={(e) => {
                // A value the check does not accept is dropped without a write, and the select
                // keeps showing settings.codec.
                if (isPresentationCodecId(e.target.value)) update({ codec: e.target.value });
              }}
            >
              {PRESENTATION_CODECS.map((c) => (
                <option key={c.id} value={c.id}>
                  {t(`presentation.codec_${c.id}`)}
                </option>
              ))}
            </select>
          </li>
          <li>
            <button
              type="button"
              className="mv-row"
              data-testid="presentation-state-row"
              onClick={() => void handleStateRow(ui)}
            >
              <span className="mv-row-label">{label}</span>
              <strong className={unlocked ? 'st-accent' : 'mv-muted'} data-testid="presentation-status">
                {status}
              </strong>
            </button>
          </li>
          {on ? (
            <li className="mv-row">
              <label className="mv-row-label" htmlFor="presentation-lock">
                {t('chat.presentation_auto_lock')}
              </label>
              <select
                id="presentation-lock"
                className="st-select"
                value={settings.lockMinutes}
                onChange={(e) => update({ lockMinutes: Number(e.target.value) })}
              >
                {PRESENTATION_LOCK_MINUTES.map((m) => (
                  <option key={m} value={m}>
                    {lockLabel(m, t)}
                  </option>
                ))}
              </select>
            </li>
          ) : null}
          {on ? (
            <li>
              <button
                type="button"
                className="mv-row st-danger"
                data-testid="presentation-disable-row"
                onClick={() => void handleDisableRow(ui)}
              >
                <span className="mv-row-label">{t('chat.presentation_disable')}</span>
              </button>
            </li>
          ) : null}
        </ul>
      </div>
    </div>
  );
}
