/*
 * Runs the password reset in two requests: one asks for a code to be sent to an identifier, the
 * other sends that code with the new password. The fields, progress flags and the single message
 * live in React state, and the screen gets them together with the two actions. A successful send
 * starts the resend countdown, and a successful reset sets done, which turns the submit action
 * into the way back.
 */
import { useEffect, useRef, useState } from 'react';
import type { Translate } from '../i18n/lookup';
import { localizeAccountError } from './accountErrors';
import { post } from '../core/network/api';
import { showToast } from '../core/notifications/useNotificationStore';
import { checkResetForm } from './resetFormChecks';
import { RESEND_COUNTDOWN_SECONDS } from '../base/limits';

export const RESEND_SECONDS = RESEND_COUNTDOWN_SECONDS;
const SCROLL_DELAY_MS = 30;

type Message = { kind: 'success' | 'error'; text: string } | null;

/** State and actions of the password-reset screen. */
export function useForgotPassword(t: Translate, onBack: () => void) {
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [password2, setPassword2] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [done, setDone] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  const messageRef = useRef<HTMLParagraphElement | null>(null);

  // One interval for the whole countdown; it stops when the count reaches 0 or the screen goes.
  const counting = secondsLeft > 0;
  // Depends on the boolean, not on secondsLeft, so a tick does not rebuild the timer. From 3 the
  // ticks give 2, 1 and 0; the last one flips counting to false and the cleanup clears the
  // interval.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setSecondsLeft((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const show = (kind: 'success' | 'error', text: string) => {
    setMessage({ kind, text });
    // The paragraph may not be rendered yet when the message is set, so the ref is read after a
    // short delay; if it is gone by then, nothing scrolls.
    setTimeout(() => {
      try {
        messageRef.current?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      } catch {
        // Scrolling is a courtesy.
      }
    }, SCROLL_DELAY_MS);
  };

  const sendResetCode = async () => {
    setMessage(null);
    const id = identifier.trim();
    if (!id) {
      show('error', t('bx.err_identifier_empty'));
      return;
    }
    setSending(true);
    try {
      await post('/api/auth/forgot/send', { identifier: id });
      setCodeSent(true);
      // Reached only when the request succeeded; a failed send leaves codeSent and the countdown
      // untouched.
      setSecondsLeft(RESEND_SECONDS);
      show('success', t('bx.forgot_sent'));
    } catch (err) {
      show('error', localizeAccountError(err, t));
    } finally {
      setSending(false);
    }
  };

  const submitPasswordReset = async () => {
    // After a successful reset the same action only leaves the screen, so no second request goes
    // out with the emptied fields.
    if (done) {
      onBack();
      return;
    }
    setMessage(null);
    const problem = checkResetForm({ code, password, password2 });
    if (problem) {
      show('error', t(problem));
      return;
    }
    setSubmitting(true);
    try {
      // Identifier and code lose blanks at their ends, but the password goes exactly as typed,
      // since a blank can be part of it.
      await post('/api/auth/forgot/reset', {
        identifier: identifier.trim(),
        code: code.trim(),
        new_password: password,
      });
      setDone(true);
      // Code and passwords are dropped once used; after a failure they stay, so the user can
      // correct and resend.
      setCode('');
      setPassword('');
      setPassword2('');
      show('success', t('bx.reset_ok'));
      // Has its own try because an error here would otherwise reach the outer catch and replace
      // the success message with a failure, although the password was already changed.
      try {
        showToast({ type: 'message', title: t('bx.toast_reset_title'), body: t('bx.toast_reset_body') });
      } catch {
        // The toast only shows in the signed-in area anyway.
      }
    } catch (err) {
      show('error', localizeAccountError(err, t));
    } finally {
      setSubmitting(false);
    }
  };

  return {
    fields: { identifier, code, password, password2 },
    setIdentifier,
    setCode,
    setPassword,
    setPassword2,
    codeSent,
    secondsLeft,
    sending,
    submitting,
    done,
    message,
    messageRef,
    sendResetCode,
    submitPasswordReset,
  };
}
