// The baseline of the relay benchmark: the least a relay that keeps every message can do. A `ws`
// server that writes each message to SQLite and forwards it, with the devserver's durability
// (WAL, synchronous = FULL), one prepared statement, and the messages that arrive together written
// in one transaction before they are acknowledged. No accounts, checks or limits.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';

const db = new Database(join(mkdtempSync(join(tmpdir(), 'mv-bare-relay-')), 'relay.db'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(`CREATE TABLE messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, from_id TEXT, to_id TEXT,
  client_msg_id TEXT, msg_type TEXT, ciphertext TEXT, ts INTEGER)`);
const insert = db.prepare(
  'INSERT INTO messages (from_id, to_id, client_msg_id, msg_type, ciphertext, ts) VALUES (?, ?, ?, ?, ?, ?)',
);

interface Job {
  ws: WebSocket;
  from: string;
  frame: { to: string; client_msg_id: string; msg_type: string; ciphertext: string };
  ts?: number;
  seq?: number;
}

const sockets = new Map<string, WebSocket>();
let queue: Job[] = [];
const writeAll = db.transaction((batch: Job[]) => {
  for (const job of batch) {
    const f = job.frame;
    job.ts = Date.now();
    job.seq = Number(
      insert.run(job.from, f.to, f.client_msg_id, f.msg_type, f.ciphertext, job.ts).lastInsertRowid,
    );
  }
});
function flush() {
  const batch = queue;
  queue = [];
  writeAll(batch);
  for (const job of batch) {
    job.ws.send(
      JSON.stringify({
        type: 'ack',
        client_msg_id: job.frame.client_msg_id,
        msg_id: String(job.seq),
        ts: job.ts,
        server_seq: job.seq,
      }),
    );
    const peer = sockets.get(job.frame.to);
    if (peer)
      peer.send(
        JSON.stringify({ type: 'message', id: String(job.seq), from: job.from, ...job.frame, ts: job.ts }),
      );
  }
}

const wss = new WebSocketServer({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
wss.on('connection', (ws) => {
  let user: string | null = null;
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    if (f.type === 'auth') {
      user = String(f.user);
      sockets.set(user, ws);
      ws.send(JSON.stringify({ type: 'auth_ok', user_id: user }));
    } else if (f.type === 'message' && user) {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ ws, from: user, frame: f });
    }
  });
});
wss.on('listening', () =>
  console.log(`[bare-relay] listening on ${(wss.address() as { port: number }).port}`),
);
