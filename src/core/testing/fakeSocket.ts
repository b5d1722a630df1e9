import type { WsSocket } from '../network/wsTypes';

/** A socket the test opens, feeds and closes by hand; `close` reports back on the next microtask, as a real one does. */
export class FakeSocket implements WsSocket {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= 2) return;
    this.closedWith = { code, reason };
    this.readyState = 2;
    queueMicrotask(() => this.finishClose());
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The connection breaks or is refused. */
  fail(): void {
    this.onerror?.({});
  }

  types(): unknown[] {
    return this.sent.map((f) => f.type);
  }

  private finishClose(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}
