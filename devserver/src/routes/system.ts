import type { DevModule } from '../context';
import { ok } from '../http';

export const systemModule: DevModule = (ctx) => {
  ctx.router.head('/api/ping', () => ({ status: 204 }));
  ctx.router.get('/api/ping', () => ok({ ok: true, time: Date.now() }));
  ctx.router.get('/api/system/status', () =>
    ok({
      maintenance: ctx.runtime.maintenance.enabled,
      maintenance_message: ctx.runtime.maintenance.message,
      can_create_group: true,
      server_time: Date.now(),
    }),
  );
};
