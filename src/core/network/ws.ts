import { createWsClient, type WsClient, type WsDeps } from './wsClient';
import { defaultWsDeps } from './wsDefaults';
import type { WsFrame, WsHandler } from './wsTypes';

export type { WsFrame, WsHandler } from './wsTypes';
export { getWsUrl } from './wsUrl';
export { NETWORK_CHANGED_EVENT } from './wsClient';

let client: WsClient | null = null;

function current(): WsClient {
  client ??= createWsClient(defaultWsDeps());
  return client;
}

/** Replaces the app's socket client (tests, or a host that wires its own parts). Handlers start afresh. */
export function configureWs(overrides: Partial<WsDeps>): void {
  client?.disconnectWs();
  client = createWsClient({ ...defaultWsDeps(), ...overrides });
}

/** Opens the socket when a token is stored and no socket is open or opening. */
export function connectWs(): void {
  current().connectWs();
}

/** Closes the socket and cancels a pending reconnect; nothing reconnects until `connectWs`. */
export function disconnectWs(): void {
  current().disconnectWs();
}

/** Drops the socket and connects at once with a fresh back-off. */
export function forceReconnect(): void {
  current().forceReconnect();
}

/** Connects at once unless a socket is open or opening; a waiting back-off is cut short. */
export function reconnectNow(): void {
  current().reconnectNow();
}

/**
 * Sends a frame. A `message` frame is kept in the outbox until acknowledged: true when sent now or
 * kept for a signed-in user, false without a token. Any other frame goes only over an authenticated
 * socket (true) and is otherwise dropped (false).
 */
export function sendWs(frame: WsFrame): boolean {
  return current().sendWs(frame);
}

/** Registers a handler for one frame type; returns its removal. The same handler counts once. */
export function onWs(type: string, handler: WsHandler): () => void {
  return current().onWs(type, handler);
}

/** Runs the handlers of a frame; message and group-key frames one at a time, in order. */
export function dispatchIncoming(frame: WsFrame): Promise<void> {
  return current().dispatchIncoming(frame);
}

/** One catch-up run over the stored cursor; concurrent calls share it. */
export function syncMessages(): Promise<void> {
  return current().syncMessages();
}

/**
 * Keeps back, at each authentication, the queued messages `hold` picks (null: none) until
 * `releaseHeld` decides on them; see the transport.
 */
export function holdAtFlush(hold: ((frame: WsFrame) => boolean) | null): void {
  current().holdAtFlush(hold);
}

/** Sends each kept-back message `send` accepts; the others leave the outbox and are returned. */
export function releaseHeld(send: (frame: WsFrame) => boolean): WsFrame[] {
  return current().releaseHeld(send);
}
