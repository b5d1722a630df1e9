import { getShell, type PhoneShell, type Unsubscribe } from '../../platform/shell';
import { logError, logInfo, logWarn } from '../../base/log';
import { loadChatPage } from '../notifications/loadAppPage';
import { registerFcmToken } from './pushRequests';
import { tappedChat } from './tappedChat';

export interface NativePushDeps {
  shell: PhoneShell;
  registerToken(token: string): Promise<unknown>;
  openChat(chatId: string, isGroup: boolean): void;
}

const defaults = (): NativePushDeps => ({
  shell: getShell(),
  registerToken: registerFcmToken,
  openChat: (chatId, isGroup) => void loadChatPage(chatId, isGroup),
});

// Once per page life: a sign-out and sign-in without a reload keeps the first registration.
let registered = false;
let inFlight: Promise<void> | null = null;

/**
 * Registers the device with the shell's push service, once per page. Only inside the phone shell;
 * completes when registration was requested or given up, and never fails. The token and its
 * server reply are never logged beyond the outcome.
 */
export function initNativePush(deps: Partial<NativePushDeps> = {}): Promise<void> {
  if (registered) return Promise.resolve();
  // A layout that opens twice quickly must not attach a second set of listeners.
  inFlight ??= run({ ...defaults(), ...deps }).finally(() => {
    inFlight = null;
  });
  return inFlight;
}

async function run({ shell, registerToken, openChat }: NativePushDeps): Promise<void> {
  if (!shell.native) return;
  const attached: Unsubscribe[] = [];
  try {
    let permission = await shell.push.checkPermission();
    if (permission === 'prompt') permission = await shell.push.requestPermission();
    if (permission !== 'granted') {
      logWarn('[NativePush]', 'Permission not granted');
      return;
    }
    // One at a time, so a listener that fails to attach still leaves the earlier ones to detach.
    attached.push(
      await shell.push.onToken((token) => {
        logInfo('[NativePush]', '✅ FCM Token:');
        registerToken(token).then(
          () => logInfo('[NativePush]', '✅ FCM token registered on server'),
          (err: unknown) => logWarn('[NativePush]', 'Failed to register FCM token on server:', err),
        );
      }),
    );
    attached.push(
      await shell.push.onRegistrationError((err) => logWarn('[NativePush]', 'Registration error:', err)),
    );
    // In-app toasts arrive over the socket; the notice itself may carry message text, so it stays out of the log.
    attached.push(await shell.push.onReceived(() => logInfo('[NativePush]', 'Received in foreground:')));
    attached.push(
      await shell.push.onTapped((notice) => {
        logInfo('[NativePush]', 'Notification tapped:');
        const chat = tappedChat(notice);
        if (chat) openChat(chat.chatId, chat.isGroup);
      }),
    );
    await shell.push.register();
    registered = true;
    logInfo('[NativePush]', '✅ Registered with FCM');
  } catch (err) {
    logError('[NativePush]', 'Init failed:', err);
    // The next opening of the layout tries again; it must not find the old listeners still there.
    for (const off of attached) off();
  }
}

export function resetNativePushForTests(): void {
  registered = false;
  inFlight = null;
}
