import { DEFAULT_CONFIG, startDevServer } from './server';
import { badPortText, listenProblemText, portSetting } from './listenProblem';

// Settings come from the environment; nothing secret is built in.
const env = process.env;
const port = portSetting(env.MIRAVEL_PORT, DEFAULT_CONFIG.port);
if (port === null) {
  console.error(badPortText(env.MIRAVEL_PORT ?? ''));
  process.exit(1);
}
const host = env.MIRAVEL_HOST || DEFAULT_CONFIG.host;
const server = await startDevServer({
  port,
  host,
  dataDir: env.MIRAVEL_DATA_DIR || undefined,
  staticDir: env.MIRAVEL_STATIC_DIR || undefined,
  testHooks: env.MIRAVEL_TEST_HOOKS === '1',
  tokenSecret: env.MIRAVEL_TOKEN_SECRET || undefined,
  accessTokenTtlMs: env.MIRAVEL_ACCESS_TTL_MS ? Number(env.MIRAVEL_ACCESS_TTL_MS) : undefined,
}).catch((err: unknown) => {
  const text = listenProblemText((err as NodeJS.ErrnoException | null)?.code, port, host);
  if (text === null) throw err;
  console.error(text);
  process.exit(1);
});
console.log(`[devserver] listening on ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
