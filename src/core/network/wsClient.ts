import type { KeyValueStore } from '../../platform/kv';
import { createOutbox, type Outbox } from './outbox';
import { createSync } from './catchUp';
import { WsDispatcher } from './wsDispatcher';
import { WsTransport, type TransportDeps } from './wsTransport';
import type { WsFrame, WsHandler } from './wsTypes';

/** Fired when the server address or the active proxy changes: the socket reconnects at once. */
export const NETWORK_CHANGED_EVENT = 'kestrova:network-changed';

/** Everything one client's socket, outbox and catch-up need; the app wires the real store and REST client. */
export interface WsDeps extends TransportDeps {
  storage: KeyValueStore;
  accountId(): string | null;
  /** GET through the REST client (token refresh and session end included). */
  get(path: string): Promise<unknown>;
  /** Frees device storage by trimming the message cache, oldest first; true when it freed something. */
  trimMessageCache?(): boolean;
  /** Runs a catch-up page as one burst of store changes. */
  batchMessages?<T>(run: (burst: { checkpoint(): Promise<void> }) => Promise<T>): Promise<T>;
  /** Told of each catch-up page before it is fed (to start opening its envelopes elsewhere). */
  prepareMessages?(messages: readonly unknown[]): void;
  /** Where `kestrova:network-changed` is heard; none in Node. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export interface WsClient {
  connectWs(): void;
  disconnectWs(): void;
  forceReconnect(): void;
  reconnectNow(): void;
  sendWs(frame: WsFrame): boolean;
  onWs(type: string, handler: WsHandler): () => void;
  dispatchIncoming(frame: WsFrame): Promise<void>;
  syncMessages(): Promise<void>;
  /** See `WsTransport.setFlushHold` and `releaseHeld`. */
  holdAtFlush(hold: ((frame: WsFrame) => boolean) | null): void;
  releaseHeld(send: (frame: WsFrame) => boolean): WsFrame[];
  readonly outbox: Outbox;
  readonly transport: WsTransport;
}

export function createWsClient(deps: WsDeps): WsClient {
  const dispatcher = new WsDispatcher(deps.timers);
  const outbox = createOutbox({
    storage: deps.storage,
    accountId: deps.accountId,
    trimCache: deps.trimMessageCache,
  });
  const transport = new WsTransport(deps, dispatcher, outbox);
  const dispatchIncoming = (frame: WsFrame) => dispatcher.dispatch(frame);
  const { syncMessages } = createSync({
    storage: deps.storage,
    accountId: deps.accountId,
    get: deps.get,
    dispatchIncoming,
    batch: deps.batchMessages,
    prepare: deps.prepareMessages,
  });

  // Heard from the first connect until disconnect, so a change of server or proxy always reconnects.
  let listening = false;
  const onNetworkChanged = () => transport.forceReconnect();
  const listen = (on: boolean) => {
    if (!deps.events || listening === on) return;
    listening = on;
    if (on) deps.events.addEventListener(NETWORK_CHANGED_EVENT, onNetworkChanged);
    else deps.events.removeEventListener(NETWORK_CHANGED_EVENT, onNetworkChanged);
  };

  return {
    connectWs() {
      if (deps.token()) listen(true);
      transport.connect();
    },
    disconnectWs() {
      listen(false);
      transport.disconnect();
    },
    forceReconnect() {
      if (deps.token()) listen(true);
      transport.forceReconnect();
    },
    reconnectNow() {
      if (deps.token()) listen(true);
      transport.reconnectNow();
    },
    sendWs: (frame) => transport.send(frame),
    onWs: (type, handler) => dispatcher.on(type, handler),
    dispatchIncoming,
    syncMessages,
    holdAtFlush: (hold) => transport.setFlushHold(hold),
    releaseHeld: (send) => transport.releaseHeld(send),
    outbox,
    transport,
  };
}
