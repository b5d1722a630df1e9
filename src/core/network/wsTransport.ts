import { logWarn } from '../../base/log';
import type { Outbox } from './outbox';
import type { WsDispatcher } from './wsDispatcher';
import { getWsUrl } from './wsUrl';
import {
  isRecord,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type TimerId,
  type WsFrame,
  type WsSocket,
  type WsTimers,
} from './wsTypes';

export const AUTH_TIMEOUT_MS = 10_000;
export const HEARTBEAT_INTERVAL_MS = 25_000;
export const PONG_TIMEOUT_MS = 70_000;
export const MAX_BACKOFF_MS = 30_000;
export const BACKOFF_JITTER_MS = 500;
export const UPGRADE_RETRY_MS = 60_000;

/**
 * Wait before reconnect attempt `n` (0-based): 1, 2, 4, 8, 16, then 30 s for every later one, plus
 * jitter below 0.5 s.
 */
export function backoffDelay(n: number, random: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** Math.min(n, 5)) + Math.floor(random * BACKOFF_JITTER_MS);
}

/** What the transport needs from the rest of the client; injected so tests drive it. */
export interface TransportDeps {
  createSocket(url: string): WsSocket;
  serverUrl(): string;
  token(): string | null;
  /** Whether a refresh token is stored (protected storage may answer asynchronously). */
  hasRefreshToken(): boolean | Promise<boolean>;
  /** Gives a refresh token to a session from before refresh tokens; never fails. */
  ensureRefreshToken(): Promise<unknown>;
  refreshAccessToken(): Promise<unknown>;
  setWsConnected(connected: boolean): void;
  timers: WsTimers;
  now(): number;
  random(): number;
  randomUUID(): string;
}

/**
 * - idle: no socket
 * - connecting: socket opening
 * - authenticating: auth frame sent, waiting for auth_ok
 * - ready: authenticated, heartbeat running
 */
export type TransportPhase = 'idle' | 'connecting' | 'authenticating' | 'ready';

/** The one socket to the server: authentication, heartbeat, back-off and the send rules. */
export class WsTransport {
  private ws: WsSocket | null = null;
  private phase: TransportPhase = 'idle';
  private lastPongAt = 0;
  private reconnectAttempt = 0;
  private reconnectTimer: TimerId | null = null;
  private heartbeatTimer: TimerId | null = null;
  private authTimer: TimerId | null = null;
  private upgrading = false;
  private upgradeAttemptAt: number | null = null;
  /** Bumped by disconnect and forced reconnects, so late asynchronous steps of an older run stop. */
  private generation = 0;
  private gateGeneration: number | null = null;
  /** Message frames the flush at authentication keeps back for `releaseHeld` to decide on. */
  private hold: ((frame: WsFrame) => boolean) | null = null;
  private heldIds = new Set<string>();

  constructor(
    private readonly deps: TransportDeps,
    private readonly dispatcher: WsDispatcher,
    private readonly outbox: Outbox,
  ) {}

  get state(): TransportPhase {
    return this.phase;
  }

  get attempts(): number {
    return this.reconnectAttempt;
  }

  connect(): void {
    if (!this.deps.token()) return;
    if (this.ws && (this.ws.readyState === SOCKET_CONNECTING || this.ws.readyState === SOCKET_OPEN)) return;
    if (this.gateGeneration === this.generation) return;
    const generation = this.generation;
    let hasRefresh: boolean | Promise<boolean>;
    try {
      hasRefresh = this.deps.hasRefreshToken();
    } catch {
      hasRefresh = true;
    }
    if (typeof hasRefresh === 'boolean') {
      this.afterRefreshCheck(hasRefresh);
      return;
    }
    this.gateGeneration = generation;
    hasRefresh.then(
      (has) => this.resumeAfterCheck(generation, has),
      () => this.resumeAfterCheck(generation, true),
    );
  }

  private resumeAfterCheck(generation: number, hasRefresh: boolean): void {
    if (this.gateGeneration !== generation) return;
    this.gateGeneration = null;
    if (generation !== this.generation) return;
    if (this.ws || !this.deps.token()) return;
    this.afterRefreshCheck(hasRefresh);
  }

  private afterRefreshCheck(hasRefresh: boolean): void {
    const now = this.deps.now();
    const due = this.upgradeAttemptAt === null || now - this.upgradeAttemptAt > UPGRADE_RETRY_MS;
    if (!hasRefresh && !this.upgrading && due) {
      this.upgradeAttemptAt = now;
      this.upgrading = true;
      const generation = this.generation;
      Promise.resolve()
        .then(() => this.deps.ensureRefreshToken())
        .catch(() => undefined)
        .then(() => {
          this.upgrading = false;
          // A disconnect while the upgrade ran means nobody wants the socket any more.
          if (generation === this.generation) this.connect();
        });
      return;
    }
    this.open();
  }

  private open(): void {
    const token = this.deps.token();
    if (!token) return;
    let ws: WsSocket;
    try {
      ws = this.deps.createSocket(getWsUrl(this.deps.serverUrl()));
    } catch (err) {
      logWarn('[WS]', 'could not open the socket:', err);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.phase = 'connecting';
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.phase = 'authenticating';
      this.trySend(ws, { type: 'auth', token });
      this.authTimer = this.deps.timers.setTimeout(() => {
        this.authTimer = null;
        if (this.ws === ws) closeQuietly(ws);
      }, AUTH_TIMEOUT_MS);
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.receive(ws, event.data);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.cleanup();
      this.scheduleReconnect();
    };
    ws.onerror = () => closeQuietly(ws);
  }

  private receive(ws: WsSocket, data: unknown): void {
    if (typeof data !== 'string') {
      logWarn('[WS]', 'dropped a frame that is not text');
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      logWarn('[WS]', 'dropped a frame that is not JSON');
      return;
    }
    if (!isRecord(parsed) || typeof parsed.type !== 'string' || parsed.type === '') {
      logWarn('[WS]', 'dropped a frame without a type');
      return;
    }
    const frame = parsed as WsFrame;
    if (frame.type === 'message' && 'decrypted' in frame) delete frame.decrypted;
    try {
      this.handleTransportFrame(ws, frame);
    } catch (err) {
      logWarn('[WS]', `could not handle "${frame.type}":`, err);
    }
    void this.dispatcher.dispatch(frame);
  }

  private handleTransportFrame(ws: WsSocket, frame: WsFrame): void {
    switch (frame.type) {
      case 'auth_ok':
        if (this.phase !== 'authenticating') return;
        this.clearAuthTimer();
        this.phase = 'ready';
        this.lastPongAt = this.deps.now();
        this.reconnectAttempt = 0;
        this.deps.setWsConnected(true);
        // Queued messages reach the server before the catch-up (an auth_ok handler) asks for news.
        this.heldIds.clear();
        this.outbox.flush(ws, (frame) => {
          if (!this.hold?.(frame)) return false;
          this.heldIds.add(frame.client_msg_id as string);
          return true;
        });
        this.startHeartbeat(ws);
        return;
      case 'pong':
        this.lastPongAt = this.deps.now();
        return;
      case 'auth_error':
        if (frame.refreshable !== true) return;
        Promise.resolve()
          .then(() => this.deps.refreshAccessToken())
          .catch(() => undefined)
          .then(() => closeQuietly(ws));
        return;
      // A refused message would be refused again: it leaves the outbox, and only its sender's
      // tap sends it once more, never a later authentication behind their back.
      case 'ack':
      case 'message_error':
        if (typeof frame.client_msg_id === 'string') this.outbox.acknowledge(frame.client_msg_id);
        return;
    }
  }

  private startHeartbeat(ws: WsSocket): void {
    this.stopHeartbeat();
    this.heartbeatTimer = this.deps.timers.setInterval(() => {
      if (this.ws !== ws || ws.readyState !== SOCKET_OPEN) return;
      const now = this.deps.now();
      if (now - this.lastPongAt > PONG_TIMEOUT_MS) closeQuietly(ws, 4000, 'heartbeat timeout');
      else this.trySend(ws, { type: 'ping', id: now });
    }, HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.deps.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private clearAuthTimer(): void {
    if (this.authTimer !== null) this.deps.timers.clearTimeout(this.authTimer);
    this.authTimer = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.deps.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cleanup(): void {
    this.stopHeartbeat();
    this.clearAuthTimer();
    this.phase = 'idle';
    this.deps.setWsConnected(false);
  }

  /**
   * Never gives up while signed in: an outage longer than the growing waits would otherwise leave
   * queued messages waiting for a reload while the banner still promised a reconnect.
   */
  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null || !this.deps.token()) return;
    const delay = backoffDelay(this.reconnectAttempt, this.deps.random());
    this.reconnectAttempt += 1;
    this.reconnectTimer = this.deps.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  forceReconnect(): void {
    this.cancelReconnect();
    this.reconnectAttempt = 0;
    this.generation += 1;
    const old = this.ws;
    this.ws = null;
    this.cleanup();
    if (old) closeQuietly(old, 4001, 'network changed');
    this.connect();
  }

  /**
   * Tries at once unless a socket is open or opening: a waiting back-off is cut short and the count
   * starts afresh. A working socket is left alone, so frequent triggers (focus) cost nothing.
   */
  reconnectNow(): void {
    if (!this.deps.token()) return;
    if (this.ws && (this.ws.readyState === SOCKET_CONNECTING || this.ws.readyState === SOCKET_OPEN)) return;
    if (this.gateGeneration === this.generation || this.upgrading) return;
    this.cancelReconnect();
    this.reconnectAttempt = 0;
    this.connect();
  }

  disconnect(): void {
    this.cancelReconnect();
    this.generation += 1;
    this.cleanup();
    const old = this.ws;
    this.ws = null;
    if (old) closeQuietly(old);
  }

  /**
   * Keeps back, at each authentication's flush, the queued messages for which `hold` is true (null:
   * none), so that what changed while away can be learnt before they go.
   */
  setFlushHold(hold: ((frame: WsFrame) => boolean) | null): void {
    this.hold = hold;
  }

  /**
   * Decides on the messages the last flush kept back: each that `send` accepts goes now, each other
   * leaves the outbox and is handed back, for its sender to see as not sent.
   */
  releaseHeld(send: (frame: WsFrame) => boolean): WsFrame[] {
    const dropped: WsFrame[] = [];
    for (const frame of this.outbox.read()) {
      const id = frame.client_msg_id as string;
      if (!this.heldIds.delete(id)) continue;
      if (!send(frame)) {
        this.outbox.acknowledge(id);
        dropped.push(frame);
      } else if (this.isReady()) this.trySend(this.ws as WsSocket, frame);
    }
    this.heldIds.clear();
    return dropped;
  }

  send(frame: WsFrame): boolean {
    if (frame.type === 'message') {
      if (typeof frame.client_msg_id !== 'string' || frame.client_msg_id === '')
        frame.client_msg_id = this.deps.randomUUID();
      // Kept until acknowledged; a storage failure reaches the caller and nothing is sent.
      this.outbox.queue(frame);
      // While earlier ones of its kind wait for their decision, it waits with them, in order.
      if (this.heldIds.size > 0 && this.hold?.(frame)) this.heldIds.add(frame.client_msg_id as string);
      else if (this.isReady()) this.trySend(this.ws as WsSocket, frame);
      return this.isReady() || Boolean(this.deps.token());
    }
    if (!this.isReady()) return false;
    return this.trySend(this.ws as WsSocket, frame);
  }

  private isReady(): boolean {
    return this.phase === 'ready' && this.ws !== null && this.ws.readyState === SOCKET_OPEN;
  }

  private trySend(ws: WsSocket, frame: WsFrame): boolean {
    try {
      ws.send(JSON.stringify(frame));
      return true;
    } catch (err) {
      logWarn('[WS]', `could not send "${frame.type}":`, err);
      return false;
    }
  }
}

function closeQuietly(ws: WsSocket, code?: number, reason?: string): void {
  try {
    if (code === undefined) ws.close();
    else ws.close(code, reason);
  } catch {
    /* already closing */
  }
}
