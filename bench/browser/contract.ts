import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { makeRegistrationKeys } from '../../src/signin/registrationKeys';
import type { IdentityKeyBundle } from '../../src/crypto/identityKeyBundle';
import type { Envelope } from './toolsApi';

// Everything the benchmarks seed goes through the server's public REST and socket contract, as
// other clients of the service would send it.

export interface Account {
  id: string;
  token: string;
  username: string;
  password: string;
  nickname: string;
  /** Only accounts that read sealed messages need identity keys. */
  bundle?: IdentityKeyBundle;
}

const stamp = Date.now().toString(36).slice(-6);
let serial = 0;

async function call<T>(server: string, path: string, token: string | null, body: unknown): Promise<T> {
  const res = await fetch(`${server}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Signs a new account up; a reader gets identity keys made as the client makes them at sign-up. */
export async function register(server: string, nickname: string, reader = false): Promise<Account> {
  serial += 1;
  const username = `b${stamp}${serial}`;
  const password = 'bench-pass-1';
  const keys = reader ? await makeRegistrationKeys() : null;
  const reply = await call<{ token: string; user: { id: string | number } }>(
    server,
    '/api/auth/register',
    null,
    {
      username,
      password,
      nickname,
      ...(keys ? keys.upload : {}),
    },
  );
  const account: Account = { id: String(reply.user.id), token: reply.token, username, password, nickname };
  if (keys) account.bundle = keys.bundle;
  return account;
}

export async function befriend(server: string, a: Account, b: Account): Promise<void> {
  await call(server, '/api/friends/request', a.token, { friend_id: b.id });
  await call(server, '/api/friends/accept', b.token, { friend_id: a.id });
}

/** Runs `work` over the items, at most `limit` at a time; results in the items' order. */
export async function inParallel<T, R>(items: T[], limit: number, work: (item: T, i: number) => Promise<R>) {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}

/** One one-to-one message to send: the text, its envelope for the addressee and, for own messages, the copy for oneself. */
export interface Outgoing {
  to: string;
  text: string;
  sealed: Envelope;
  self?: Envelope;
}

/** A message as the server acknowledged it. */
export interface Sent {
  id: string;
  from: string;
  to: string;
  text: string;
  sealed: Envelope;
}

/** An authenticated socket of one account, sending message frames with a window of unacknowledged ones. */
export class Sender {
  private acks = new Map<string, (ack: { msg_id: string } | Error) => void>();

  private constructor(
    private readonly ws: WebSocket,
    readonly account: Account,
  ) {
    ws.on('message', (data) => {
      let frame: { type?: string; client_msg_id?: string; msg_id?: string | number; code?: string };
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      const done = frame.client_msg_id ? this.acks.get(frame.client_msg_id) : undefined;
      if (!done) return;
      if (frame.type === 'ack') done({ msg_id: String(frame.msg_id) });
      else if (frame.type === 'message_error') done(new Error(`message refused: ${frame.code}`));
    });
  }

  static open(server: string, account: Account): Promise<Sender> {
    const ws = new WebSocket(`${server.replace(/^http/, 'ws')}/ws`);
    return new Promise((resolve, reject) => {
      ws.once('error', reject);
      ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token: account.token })));
      const onAuth = (data: WebSocket.RawData) => {
        const frame = JSON.parse(String(data)) as { type?: string };
        if (frame.type === 'auth_ok') {
          ws.off('message', onAuth);
          resolve(new Sender(ws, account));
        } else if (frame.type === 'auth_error') reject(new Error('socket sign-in refused'));
      };
      ws.on('message', onAuth);
    });
  }

  private sendOne(m: Outgoing): Promise<Sent> {
    // Unique across senders and runs: the server takes a repeated id for a resend and only acks it.
    const clientId = `bench-${randomUUID()}`;
    return new Promise((resolve, reject) => {
      this.acks.set(clientId, (ack) => {
        this.acks.delete(clientId);
        if (ack instanceof Error) reject(ack);
        else resolve({ id: ack.msg_id, from: this.account.id, to: m.to, text: m.text, sealed: m.sealed });
      });
      this.ws.send(
        JSON.stringify({
          type: 'message',
          client_msg_id: clientId,
          to: m.to,
          msg_type: 'text',
          ciphertext: m.sealed.ciphertext,
          header: m.sealed.header,
          ...(m.self ? { self_ciphertext: m.self.ciphertext, self_header: m.self.header } : {}),
        }),
      );
    });
  }

  /** Sends in order and resolves once every message is acknowledged. */
  sendAll(messages: Outgoing[], window = 200): Promise<Sent[]> {
    return inParallel(messages, window, (m) => this.sendOne(m));
  }

  close(): void {
    this.ws.close();
  }
}
