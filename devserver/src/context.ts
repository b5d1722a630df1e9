import { EventEmitter } from 'node:events';
import type { WebSocketServer } from 'ws';
import type { Db } from './db';
import type { Router } from './http';
import type { Limits } from './limits';

export interface DevServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Built client to serve at `/` (single-page fallback); none when absent. */
  staticDir?: string;
  /** Test-control hooks under `/api/test/*`: only when this is on. */
  testHooks: boolean;
  /** Token signing secret; generated and kept in the database when not given. */
  tokenSecret?: string;
  /** Lifetime of an access token, in milliseconds. */
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  quiet: boolean;
  /** Rate and size limits; see `Limits`. A partial set given to `startDevServer` changes only those. */
  limits: Limits;
  /**
   * Start over when the database is damaged or emptied (the old file is kept beside it); without
   * it the server refuses to start on such a file.
   */
  newDatabase: boolean;
}

export interface RequestLogEntry {
  at: number;
  method: string;
  path: string;
  status: number;
}

/** Shared state of one running devserver; every route module registers against it. */
export interface ServerContext {
  config: DevServerConfig;
  db: Db;
  router: Router;
  wss: WebSocketServer;
  /** Cross-module events (session revoked, friend added, ...). */
  bus: EventEmitter;
  requestLog: RequestLogEntry[];
  /** Values the test hooks may change at run time. */
  runtime: {
    accessTokenTtlMs: number;
    maintenance: { enabled: boolean; message: string };
    /** Whether users may create groups: advertised by the status and enforced on creation. */
    canCreateGroup: boolean;
    /** Extra header or body code put on the next replies by a test hook. */
    nextSessionAction: { header?: string; code?: string } | null;
  };
}

export type DevModule = (ctx: ServerContext) => void;

export function createBus(): EventEmitter {
  const bus = new EventEmitter();
  bus.setMaxListeners(100);
  return bus;
}
