/*
 * Turns environment variables into a running server: the port is parsed first, then every setting
 * goes to `startDevServer` in one call. A failed start ends the process with status 1; once
 * listening, SIGINT or SIGTERM closes the server and then exits with 0.
 */
import { DamagedDatabaseError } from './db';
import { limitsFromEnv } from './limits';
import { badPortText, listenProblemText, portSetting } from './listenProblem';
import { DEFAULT_CONFIG, startDevServer, type RunningDevServer } from './server';

// Settings come from the environment; nothing secret is built in.
const env = process.env;
const port = portSetting(env.MIRAVEL_PORT, DEFAULT_CONFIG.port);
// Compared with null because 0 is a valid port; a truthiness test would refuse it.
if (port === null) {
  console.error(badPortText(env.MIRAVEL_PORT ?? ''));
  process.exit(1);
}
const host = env.MIRAVEL_HOST || DEFAULT_CONFIG.host;
let server: RunningDevServer;
try {
  server = await startDevServer({
    limits: limitsFromEnv(env.MIRAVEL_LIMITS),
    newDatabase: env.MIRAVEL_NEW_DB === '1',
    port,
    host,
    dataDir: env.MIRAVEL_DATA_DIR || undefined,
    staticDir: env.MIRAVEL_STATIC_DIR || undefined,
    testHooks: env.MIRAVEL_TEST_HOOKS === '1',
    tokenSecret: env.MIRAVEL_TOKEN_SECRET || undefined,
    accessTokenTtlMs: env.MIRAVEL_ACCESS_TTL_MS ? Number(env.MIRAVEL_ACCESS_TTL_MS) : undefined,
  });
} catch (err) {
  // A refusal to start says why in one line; anything else keeps its stack.
  const listen = listenProblemText((err as NodeJS.ErrnoException | null)?.code, port, host);
  // `limitsFromEnv` runs inside the `try` and its messages start with `MIRAVEL_`, so a bad limit
  // reaches the one-line branch below, without a stack.
  if (listen !== null) console.error(listen);
  else if (
    err instanceof DamagedDatabaseError ||
    (err instanceof Error && err.message.startsWith('MIRAVEL_'))
  )
    console.error(`[devserver] not started: ${err.message}`);
  else console.error('[devserver] not started:', err);
  process.exit(1);
}
console.log(`[devserver] listening on ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
