import type { Envelope } from '../bareOpen';

export type { Envelope };

/** What the benchmark tools page puts on `globalThis.benchTools`, in any page that loads it. */
export interface BenchTools {
  bareOpen(envelopes: Envelope[], ikPriv: string): Promise<{ ms: number; texts: string[] }>;
  seal(ikPub: string, texts: string[]): Promise<Envelope[]>;
}

/** Where the built tools module is served, beside the client. */
export const TOOLS_MODULE = '/bench/assets/tools.js';
