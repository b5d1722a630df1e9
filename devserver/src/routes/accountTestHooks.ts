/*
 * Gives tests direct access to state that normally travels by mail or needs several requests. The
 * routes ask for no sign-in and name the account in the body instead, so they are registered only
 * when the test flag is set.
 */
import type { DevModule } from '../context';
import { bodyObject, fail, ok, str } from '../http';
import { bindEmail } from '../account/accountEmail';
import { inviteCodeOf } from '../account/inviteCodes';
import { clearMailOutbox, readMailOutbox } from '../account/mailOutbox';
import { findUser } from '../social';

/** Test-control hooks of the account area: the mail outbox, bound addresses, invite codes. */
export const accountTestHooksModule: DevModule = (ctx) => {
  if (!ctx.config.testHooks) return;
  const r = ctx.router;
  r.get('/api/test/mail', () => ok({ mail: readMailOutbox(ctx) }));
  r.post('/api/test/mail/clear', () => {
    clearMailOutbox(ctx);
    return ok();
  });
  // Refuses an unknown id before a hook acts on it.
  const userOf = (body: unknown) => {
    const id = str(bodyObject(body), 'user_id', { required: true, max: 64 });
    if (!findUser(ctx, id)) fail(404, 'user_not_found', 'User not found');
    return id;
  };
  // Skips the mailed code and the address pattern, but an address held by another account is still
  // refused.
  r.post('/api/test/bind-email', (req) => {
    const userId = userOf(req.body);
    const email = str(bodyObject(req.body), 'email', { required: true, max: 254 });
    if (!bindEmail(ctx, userId, email)) fail(409, 'email_taken', 'This email is already bound');
    return ok();
  });
  r.post('/api/test/invite-code', (req) => ok({ code: inviteCodeOf(ctx, userOf(req.body)) }));
};
