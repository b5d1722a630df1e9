import type { ServerContext } from '../context';
import {
  insertMessage,
  findByClientId,
  messageRecord,
  type MessageRow,
  type NewMessage,
} from '../messageStore';
import { mayReachGroup, mayReachUser } from '../messagingRules';
import { findUser, groupMemberIds } from '../social';
import { reserveIds } from '../db';
import { connectionsOf, inOneWrite, pushToUser, sendFrame, type Connection } from '../wsHub';

/** Most messages written in one transaction; more wait for the next turn, so others' frames get in. */
const BATCH_MAX = 500;

export interface MessageJob {
  conn: Connection;
  m: NewMessage;
}

interface BatchMemo {
  nicknames: Map<string, string | null>;
  reach: Map<string, boolean>;
}

type Outcome =
  | { kind: 'stored'; row: MessageRow }
  | { kind: 'again'; row: MessageRow }
  | { kind: 'refused'; code: string };

export function ack(conn: Connection, row: MessageRow): void {
  sendFrame(conn, {
    type: 'ack',
    client_msg_id: row.client_msg_id,
    msg_id: row.id,
    ts: row.ts,
    server_seq: row.seq,
  });
}

/**
 * The message refusal frame: the sender is not left waiting, and the message is never shown as
 * sent. Its shape (`client_msg_id`, `code`) is what clients read.
 */
export function refuse(conn: Connection, clientMsgId: string | null, code: string): void {
  sendFrame(conn, { type: 'message_error', client_msg_id: clientMsgId, code });
}

/**
 * Writes the messages that arrive together as one transaction, committed durably
 * (`synchronous = FULL`), and only then acknowledges and delivers them, in arrival order. One
 * fsync serves the whole group, which is what keeps durable acknowledgements fast under load.
 * A group that cannot be written is retried message by message, so every message still gets an
 * acknowledgement or a refusal (a full disk refuses, it never leaves a sender waiting).
 */
export class MessageBatch {
  private queue: MessageJob[] = [];
  private scheduled = false;
  /** Transactions committed; read by tests that check grouping. */
  commits = 0;

  constructor(private readonly ctx: ServerContext) {}

  add(job: MessageJob): void {
    this.queue.push(job);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the frames already read in this turn of the event loop, so they share one commit.
    setImmediate(() => this.flush());
  }

  /** Writes what is queued now; also called at shutdown, before the database closes. */
  flush(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0, BATCH_MAX);
    if (this.queue.length > 0) this.schedule();
    if (batch.length === 0) return;
    const memo: BatchMemo = { nicknames: new Map(), reach: new Map() };
    let outcomes: Outcome[];
    try {
      outcomes = this.ctx.db.transaction(() => {
        const id = reserveIds(this.ctx.db, batch.length);
        return batch.map((job) => this.apply(job, memo, id));
      })();
      this.commits++;
    } catch (err) {
      this.log('a group of messages could not be written; writing them one by one', err);
      outcomes = batch.map((job) => this.applyAlone(job, memo));
    }
    inOneWrite(() => batch.forEach((job, i) => this.finish(job, outcomes[i])));
  }

  drain(): void {
    while (this.queue.length > 0) this.flush();
  }

  private apply(job: MessageJob, memo: BatchMemo, id?: () => string): Outcome {
    const { conn, m } = job;
    if (m.client_msg_id !== null) {
      const earlier = findByClientId(this.ctx.db, conn.userId, m.client_msg_id);
      if (earlier) return { kind: 'again', row: earlier };
    }
    // Who may reach whom does not change inside one group of writes.
    const key = `${conn.userId} ${m.to_id !== null ? `u:${m.to_id}` : `g:${m.group_id}`}`;
    let allowed = memo.reach.get(key);
    if (allowed === undefined) {
      allowed =
        m.to_id !== null
          ? mayReachUser(this.ctx, conn.userId, m.to_id)
          : mayReachGroup(this.ctx, conn.userId, m.group_id as string);
      memo.reach.set(key, allowed);
    }
    if (!allowed) return { kind: 'refused', code: m.to_id !== null ? 'not_allowed' : 'not_member' };
    const row = insertMessage(this.ctx.db, m, Date.now(), id?.());
    if (!memo.nicknames.has(conn.userId))
      memo.nicknames.set(conn.userId, findUser(this.ctx, conn.userId)?.nickname ?? null);
    row.from_nickname = memo.nicknames.get(conn.userId) ?? null;
    return { kind: 'stored', row };
  }

  private applyAlone(job: MessageJob, memo: BatchMemo): Outcome {
    try {
      const outcome = this.ctx.db.transaction(() => this.apply(job, memo))();
      this.commits++;
      return outcome;
    } catch (err) {
      const code = (err as { code?: unknown }).code === 'SQLITE_FULL' ? 'storage_full' : 'storage_failed';
      this.log(`a message was refused (${code})`, err);
      return { kind: 'refused', code };
    }
  }

  private finish({ conn, m }: MessageJob, outcome: Outcome): void {
    if (outcome.kind === 'refused') return refuse(conn, m.client_msg_id, outcome.code);
    ack(conn, outcome.row);
    if (outcome.kind === 'again') return;
    const row = outcome.row;
    const recipients = m.to_id !== null ? [m.to_id] : groupMemberIds(this.ctx, m.group_id as string);
    // Records are built only for someone with a socket open: most of a group may be offline.
    for (const userId of recipients) {
      if (userId === conn.userId || connectionsOf(this.ctx, userId).length === 0) continue;
      pushToUser(this.ctx, userId, { type: 'message', ...messageRecord(row, userId) });
    }
    // The sender's other devices get their own copy, with the client id that lets them merge it.
    if (connectionsOf(this.ctx, conn.userId).some((other) => other !== conn))
      pushToUser(this.ctx, conn.userId, { type: 'message', ...messageRecord(row, conn.userId) }, conn);
  }

  private lastLog = 0;

  /** At most one line a second: a full disk fails every write, and the log must not fill it further. */
  private log(what: string, err: unknown): void {
    if (this.ctx.config.quiet) return;
    const now = Date.now();
    if (now - this.lastLog < 1000) return;
    this.lastLog = now;
    const code = (err as { code?: unknown }).code;
    console.error(`[devserver] ${what}: ${typeof code === 'string' ? code : String(err)}`);
  }
}

const batches = new WeakMap<ServerContext, MessageBatch>();

export function messageBatchOf(ctx: ServerContext): MessageBatch {
  let b = batches.get(ctx);
  if (!b) {
    b = new MessageBatch(ctx);
    batches.set(ctx, b);
    const batch = b;
    ctx.bus.on('shutdown', () => batch.drain());
  }
  return b;
}
