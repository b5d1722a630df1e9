/*
 * Shows the topic to copy and the button that registers it, while the topic and its registration
 * state come from the caller through the state prop. Only the short "copied" confirmation and its
 * timer belong to this component. Copying and registering are independent, so either can be done
 * first.
 */
import { useEffect, useRef, useState } from 'react';
import type { Translate } from '../i18n';
import { showAlert } from '../platform/appDialogs';
import { getShell } from '../platform/shell';
import { BellIcon, CheckIcon, CopyIcon, ExternalIcon } from './settingsIcons';
import { NTFY_SITE_URL, type NtfyTopicState } from './useNtfyTopic';

const COPIED_MS = 2000;

/** The manual push set-up for Android phones without Google's push service. */
export function NtfyBox({ t, state }: { t: Translate; state: NtfyTopicState }) {
  const { topic, registered, registering } = state;
  const [copied, setCopied] = useState(false);
  // Kept in a ref, so a new copy or the unmount can cancel the timer without causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The outer function is the effect, which does nothing on mount; the inner one is its cleanup,
  // which stops a pending timer when the box goes away.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = () => {
    // The confirmation shows either way: a refused clipboard is not worth an error on this box.
    void getShell()
      .clipboard.writeText(topic)
      .catch(() => undefined);
    setCopied(true);
    // Without this, a second tap 1.5 seconds after the first would lose its confirmation after
    // only half a second, when the first timer fired.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  const register = async () => {
    // A falsy result brings up the alert; on success nothing is done here, because the new label
    // comes from the state prop.
    if (!(await state.register())) void showAlert(t('ntfy.register_failed'));
  };

  // Registered is tested before registering, so it wins if both are set.
  let label = t('ntfy.register');
  if (registered) label = t('ntfy.registered');
  else if (registering) label = t('common.loading');

  return (
    <section className="mv-card mv-ntfy" data-testid="ntfy-box">
      <h3 className="mv-ntfy-title">
        <BellIcon size={20} />
        {t('ntfy.title')}
      </h3>
      <p className="mv-muted">{t('ntfy.description')}</p>
      <p className="mv-ntfy-steps">
        {t('ntfy.step1')}
        <br />
        {t('ntfy.step2')}
      </p>
      <div className="mv-ntfy-topic">
        <code>{topic}</code>
        <button type="button" className="mv-btn mv-btn-ghost" onClick={copy}>
          {copied ? <CheckIcon size={16} /> : <CopyIcon size={16} />}
          {copied ? t('ntfy.copied') : t('ntfy.copy_topic')}
        </button>
      </div>
      <p className="mv-ntfy-steps">{t('ntfy.step3')}</p>
      <button
        type="button"
        className={`mv-btn mv-btn-block${registered ? '' : ' mv-btn-primary'}`}
        disabled={registering || registered}
        onClick={() => void register()}
      >
        {label}
      </button>
      <button
        type="button"
        className="mv-btn mv-btn-block mv-btn-ghost"
        onClick={() => window.open(NTFY_SITE_URL, '_blank', 'noopener,noreferrer')}
      >
        <ExternalIcon size={16} />
        {t('ntfy.download_ntfy')}
      </button>
    </section>
  );
}
