import { DamagedDatabaseError } from './db';
import { limitsFromEnv } from './limits';
import { startDevServer, type RunningDevServer } from './server';

// Settings come from the environment; nothing secret is built in.
const env = process.env;
let server: RunningDevServer;
try {
  server = await startDevServer({
    limits: limitsFromEnv(env.MIRAVEL_LIMITS),
    newDatabase: env.MIRAVEL_NEW_DB === '1',
    port: env.MIRAVEL_PORT ? Number(env.MIRAVEL_PORT) : undefined,
    host: env.MIRAVEL_HOST || undefined,
    dataDir: env.MIRAVEL_DATA_DIR || undefined,
    staticDir: env.MIRAVEL_STATIC_DIR || undefined,
    testHooks: env.MIRAVEL_TEST_HOOKS === '1',
    tokenSecret: env.MIRAVEL_TOKEN_SECRET || undefined,
    accessTokenTtlMs: env.MIRAVEL_ACCESS_TTL_MS ? Number(env.MIRAVEL_ACCESS_TTL_MS) : undefined,
  });
} catch (err) {
  // A refusal to start says why in one line; anything else keeps its stack.
  if (err instanceof DamagedDatabaseError || (err instanceof Error && err.message.startsWith('MIRAVEL_')))
    console.error(`[devserver] not started: ${err.message}`);
  else console.error('[devserver] not started:', err);
  process.exit(1);
}
console.log(`[devserver] listening on ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
