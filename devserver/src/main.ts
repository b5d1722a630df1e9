import { startDevServer } from './server';

// Settings come from the environment; nothing secret is built in.
const env = process.env;
const server = await startDevServer({
  port: env.MIRAVEL_PORT ? Number(env.MIRAVEL_PORT) : undefined,
  host: env.MIRAVEL_HOST || undefined,
  dataDir: env.MIRAVEL_DATA_DIR || undefined,
  staticDir: env.MIRAVEL_STATIC_DIR || undefined,
  testHooks: env.MIRAVEL_TEST_HOOKS === '1',
  tokenSecret: env.MIRAVEL_TOKEN_SECRET || undefined,
  accessTokenTtlMs: env.MIRAVEL_ACCESS_TTL_MS ? Number(env.MIRAVEL_ACCESS_TTL_MS) : undefined,
});
console.log(`[devserver] listening on ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
