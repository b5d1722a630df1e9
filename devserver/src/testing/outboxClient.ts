import { WebSocket } from 'ws';

// Frames of many shapes; readers take the fields they need.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frame = Record<string, any>;

/**
 * A socket client that keeps message frames the way the app's outbox does: every frame stays
 * queued until its ack, the queue is re-sent in order after every (re)authentication, and a lost
 * socket is reopened after a short pause for as long as the client runs.
 */
export class OutboxClient {
  private ws: WebSocket | null = null;
  private ready = false;
  private running = true;
  private readonly outbox = new Map<string, Frame>();
  readonly acks = new Map<string, Frame>();
  readonly refusals: Frame[] = [];
  readonly received: Frame[] = [];
  /** Successful authentications: one per socket that got as far as `auth_ok`. */
  authentications = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly url: () => string,
    private readonly token: string,
    private readonly random: () => number = Math.random,
  ) {
    this.connect();
  }

  get pending(): number {
    return this.outbox.size;
  }

  private connect(): void {
    if (!this.running) return;
    const ws = new WebSocket(`${this.url().replace(/^http/, 'ws')}/ws`);
    this.ws = ws;
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: this.token })));
    ws.on('message', (data) => this.receive(ws, JSON.parse(String(data)) as Frame));
    ws.on('error', () => undefined);
    ws.on('close', () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.ready = false;
      setTimeout(() => this.connect(), 20 + Math.floor(this.random() * 80));
    });
  }

  private receive(ws: WebSocket, f: Frame): void {
    if (f.type === 'auth_ok') {
      this.ready = true;
      this.authentications++;
      for (const frame of this.outbox.values()) ws.send(JSON.stringify(frame));
    } else if (f.type === 'ack') {
      this.outbox.delete(f.client_msg_id);
      this.acks.set(f.client_msg_id, f);
      if (this.outbox.size === 0) for (const w of this.idleWaiters.splice(0)) w();
    } else if (f.type === 'message_error') {
      this.refusals.push(f);
      this.outbox.delete(f.client_msg_id);
    } else if (f.type === 'message') this.received.push(f);
  }

  send(frame: Frame): void {
    this.outbox.set(frame.client_msg_id, frame);
    if (this.ready && this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(frame));
  }

  /** Cuts the socket as a lost network would; the client reconnects by itself. */
  drop(): void {
    this.ws?.terminate();
  }

  /** Resolves once every queued frame has been acknowledged. */
  idle(): Promise<void> {
    if (this.outbox.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.running = false;
    this.ws?.terminate();
  }
}
