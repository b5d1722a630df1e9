import { connectWs, disconnectWs, forceReconnect, reconnectNow } from '../core/network/ws';
import { envelopePool } from '../crypto/envelopePool';
import { getShell } from '../platform/shell';
import { holdClearGroupMessages } from './heldGroupMessages';
import { registerIncomingHandlers } from './incomingHandlers';
import { openStoredMessages } from './openStoredMessages';

type Listen = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Where the reconnect triggers are heard; absent parts (Node, no shell) simply add none. */
export interface SessionHosts {
  window?: Listen;
  document?: Listen & { visibilityState?: string };
  /** The phone shell's foreground events; only the native shell has its own. */
  onAppActive?: (listener: () => void) => () => void;
}

function defaultHosts(): SessionHosts {
  const hosts: SessionHosts = {};
  if (typeof window !== 'undefined') hosts.window = window;
  if (typeof document !== 'undefined') hosts.document = document;
  hosts.onAppActive = (listener) => {
    const shell = getShell();
    // The browser shell's app state is page visibility, which is already a trigger here.
    if (!shell.native) return () => undefined;
    return shell.onAppStateChange((active) => {
      if (active) listener();
    });
  };
  return hosts;
}

/**
 * The signed-in socket: handlers registered before the socket opens (so no frame of the first
 * connection is missed), then the connection, then the triggers that reconnect at once. The
 * server-address and proxy event is heard by the transport itself. Returns the stop.
 */
export function startSocketSession(hosts: SessionHosts = defaultHosts()): () => void {
  // The envelope workers start loading now, so the first catch-up page finds them ready.
  envelopePool();
  // What the device kept shows its texts, not its ciphertext, before anything new arrives.
  void openStoredMessages();
  const removeHandlers = registerIncomingHandlers();
  const stopHolding = holdClearGroupMessages();
  connectWs();
  const stops: (() => void)[] = [];
  const listen = (target: Listen | undefined, type: string, fn: () => void) => {
    if (!target) return;
    target.addEventListener(type, fn);
    stops.push(() => target.removeEventListener(type, fn));
  };
  const reconnect = () => forceReconnect();
  listen(hosts.window, 'online', reconnect);
  listen(hosts.window, 'pageshow', reconnect);
  // Focus comes often and usually finds the socket working: only a socket that is down is retried.
  listen(hosts.window, 'focus', () => reconnectNow());
  listen(hosts.document, 'visibilitychange', () => {
    if (hosts.document?.visibilityState === 'visible') forceReconnect();
  });
  try {
    const stopShell = hosts.onAppActive?.(reconnect);
    if (stopShell) stops.push(stopShell);
  } catch {
    // Without the shell's app events the other triggers still reconnect.
  }
  return () => {
    stops.forEach((stop) => stop());
    removeHandlers();
    stopHolding();
    disconnectWs();
  };
}
