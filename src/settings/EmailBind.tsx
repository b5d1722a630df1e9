/*
 * Lets the user bind an email address to the account. Opening the page loads the current address;
 * sending a code starts the resend countdown, and submitting the code binds the address. Both
 * actions clean the typed address the same way, report through one message area and, after their
 * request, touch the page only while it is mounted. After a bind the submit button turns into a
 * way back, until another code is sent.
 */
import { useEffect, useRef, useState } from 'react';
import { post } from '../core/network/api';
import { localizeAccountError } from '../signin';
import { showToast } from '../core/notifications';
import { fillPlaceholder, type Translate } from '../i18n';
import { fetchBoundEmail } from './ProfileInfo';
import { LabelledBackHeader } from './LabelledBackHeader';
import { RESEND_COUNTDOWN_SECONDS } from '../base/limits';
import { bindAddress, codeDigits, isBindableEmail, isBindCode } from './profileRules';
import { useResendCountdown } from './useResendCountdown';
import './settingsPages.css';

/**
 * A single message is held at a time, and null draws none; the kind picks the style.
 */
type FormMessage = { kind: 'error' | 'success'; text: string } | null;

/** Binds an address in two steps: a code mailed to it, then the code typed back. */
export function EmailBind({ onBack, t }: { onBack: () => void; t: Translate }) {
  const [current, setCurrent] = useState('');
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [resendCountdown, startCountdown] = useResendCountdown();
  const [sending, setSending] = useState(false);
  const [binding, setBinding] = useState(false);
  const [bound, setBound] = useState(false);
  const [message, setMessage] = useState<FormMessage>(null);
  // Wraps the message and is present even without one, so there is always an element to scroll to
  // while the page is open.
  const area = useRef<HTMLDivElement>(null);
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation, because React may run the effect a second time on
    // the same ref, as StrictMode does in development, after the cleanup has cleared it.
    live.current = true;
    // A failed load leaves `current` empty, and the page then shows the unbound label.
    fetchBoundEmail()
      .then((email) => live.current && setCurrent(email))
      .catch(() => undefined);
    return () => {
      live.current = false;
    };
  }, []);

  const showFormMessage = (kind: 'error' | 'success', text: string) => {
    setMessage({ kind, text });
    // The short delay gives React time to draw the message, which can change the layout, before
    // the scroll. If the page is gone by then, the ref is null and nothing happens.
    setTimeout(() => {
      try {
        area.current?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      } catch {
        /* a view that cannot scroll still shows the message */
      }
    }, 30);
  };
  const failWith = (err: unknown) => showFormMessage('error', localizeAccountError(err, t));

  const sendBindCode = async () => {
    setMessage(null);
    const email = bindAddress(address);
    if (!isBindableEmail(email)) {
      showFormMessage('error', t('bx.err_email_invalid'));
      return;
    }
    setSending(true);
    try {
      await post('/api/account/email/send', { email });
      // Leaving the page during the request skips the updates below; `finally` still runs and
      // makes the same check.
      if (!live.current) return;
      setCodeSent(true);
      startCountdown(RESEND_COUNTDOWN_SECONDS);
      // A fresh code means a new bind is under way, so the submit button must send again instead
      // of going back.
      setBound(false);
      showFormMessage('success', fillPlaceholder(t('bx.code_sent'), 'email', email));
    } catch (err) {
      if (live.current) failWith(err);
    } finally {
      if (live.current) setSending(false);
    }
  };

  const submitEmailBind = async () => {
    setMessage(null);
    // After a successful bind the button reads as done, and a press leaves before any check or
    // request.
    if (bound) {
      onBack();
      return;
    }
    const typedCode = code.trim();
    // Checked before `binding` is set, so a code of the wrong form costs no request and never
    // disables the button.
    if (!isBindCode(typedCode)) {
      showFormMessage('error', t('bx.err_code_format'));
      return;
    }
    const email = bindAddress(address);
    setBinding(true);
    try {
      const reply = await post<unknown>('/api/account/email/bind', { email, code: typedCode });
      // The reply's shape is not taken for granted: a missing, empty or non-string `email` falls
      // back to the address that was sent.
      const replied =
        reply && typeof reply === 'object' ? (reply as Record<string, unknown>).email : undefined;
      const boundEmail = typeof replied === 'string' && replied ? replied : email;
      if (live.current) {
        setCurrent(boundEmail);
        setBound(true);
        showFormMessage('success', fillPlaceholder(t('bx.bind_ok'), 'email', boundEmail));
      }
      // Outside the `live` check, so the toast appears even if the user has left the page. Its own
      // try keeps a failing toast from reaching the outer catch, which would replace the success
      // message with an error.
      try {
        showToast({ type: 'message', title: t('bx.toast_bound_title'), body: boundEmail });
      } catch {
        /* the page already says it is bound */
      }
    } catch (err) {
      if (live.current) failWith(err);
    } finally {
      if (live.current) setBinding(false);
    }
  };

  // The order matters: a running request wins over the countdown, and the countdown over the
  // resend label. With 42 seconds left the button shows the wait, and at 0 it offers a resend,
  // because `codeSent` stays true.
  const sendLabel = sending
    ? t('bx.sending')
    : resendCountdown > 0
      ? fillPlaceholder(t('bx.resend_in'), 'n', resendCountdown)
      : codeSent
        ? t('bx.resend_code')
        : t('bx.send_code');
  const bindLabel = binding ? t('bx.binding') : bound ? t('bx.done') : t('bx.confirm_bind');

  return (
    <div className="mv-page" data-testid="email-bind-page">
      <LabelledBackHeader title={t('bx.bind_title')} onBack={onBack} backLabel={t('bx.back')} />
      <div className="mv-page-body">
        <p className="st-note" data-testid="email-current">
          {t('bx.current_bound')}
          {current || t('bx.unbound')}
        </p>
        <input
          className="mv-input"
          type="email"
          inputMode="email"
          autoComplete="email"
          data-testid="email-field"
          value={address}
          placeholder={t('bx.email_placeholder')}
          onChange={(e) => setAddress(e.target.value)}
        />
        <button
          type="button"
          className="mv-btn mv-btn-block st-btn-outline st-gap-top"
          data-testid="email-send-code"
          disabled={sending || resendCountdown > 0}
          onClick={() => void sendBindCode()}
        >
          {sendLabel}
        </button>
        <input
          className="mv-input st-gap-top"
          inputMode="numeric"
          autoComplete="one-time-code"
          // No maxLength: it would cut a pasted "Code: 123456" before the letters are dropped.
          data-testid="email-code-field"
          value={code}
          placeholder={t('bx.code_placeholder')}
          onChange={(e) => setCode(codeDigits(e.target.value))}
        />
        <div ref={area}>
          {message ? (
            <div className={message.kind === 'error' ? 'st-error' : 'st-success'} role="status">
              {message.text}
            </div>
          ) : null}
        </div>
        <button
          type="button"
          className="mv-btn mv-btn-primary mv-btn-block st-gap-top"
          data-testid="email-bind-submit"
          disabled={binding}
          onClick={() => void submitEmailBind()}
        >
          {bindLabel}
        </button>
        <p className="mv-muted st-small st-note">{t('bx.bind_footnote')}</p>
      </div>
    </div>
  );
}
