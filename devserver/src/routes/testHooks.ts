import type { DevModule } from '../context';
import { bodyObject, ok } from '../http';

/**
 * Test-control hooks. They exist only when the server was started with test hooks on
 * (MIRAVEL_TEST_HOOKS=1); otherwise every path here is a plain 404.
 */
export const testHooksModule: DevModule = (ctx) => {
  if (!ctx.config.testHooks) return;
  const r = ctx.router;
  r.get('/api/test/requests', () => ok({ requests: ctx.requestLog }));
  r.post('/api/test/requests/clear', () => {
    ctx.requestLog.length = 0;
    return ok();
  });
  r.post('/api/test/maintenance', (req) => {
    const b = bodyObject(req.body);
    ctx.runtime.maintenance = {
      enabled: b.enabled === true,
      message: typeof b.message === 'string' ? b.message : '',
    };
    return ok();
  });
  r.post('/api/test/token-ttl', (req) => {
    const b = bodyObject(req.body);
    if (typeof b.ms === 'number' && b.ms > 0) ctx.runtime.accessTokenTtlMs = b.ms;
    return ok({ ms: ctx.runtime.accessTokenTtlMs });
  });
};
