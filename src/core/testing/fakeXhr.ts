/*
 * Lets a test drive a client's uploads without a network. `installFakeXhr` swaps the global
 * constructor for the fake, each instance then adds itself to one static list, and `sentXhr` picks
 * a request from that list by creation order. Nothing answers by itself: a request stays pending
 * until the test ends it or the client aborts.
 */
import { vi } from 'vitest';

/** A scripted XMLHttpRequest: tests report progress and answer each request by hand. */
export class FakeXhr {
  static all: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } =
    {
      onprogress: null,
    };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.all.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ lengthComputable, loaded, total });
  }
  /**
   * Status and text are set before `onload` runs, because the handler gets no argument and must
   * read them from the instance.
   */
  respond(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  fail() {
    this.onerror?.();
  }
}

export function installFakeXhr(): typeof FakeXhr {
  // A fresh list restarts the numbering at 0 for `sentXhr`.
  FakeXhr.all = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return FakeXhr;
}

/** The n-th request once it has been sent (the client may await a refresh first). */
export async function sentXhr(n: number): Promise<FakeXhr> {
  await vi.waitFor(() => {
    // A truthy body marks a request as sent, so one sent without a body keeps this throwing until
    // the wait times out.
    if (!FakeXhr.all[n]?.body) throw new Error(`request ${n} not sent yet`);
  });
  return FakeXhr.all[n];
}
