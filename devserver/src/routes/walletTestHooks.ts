import type { DevModule } from '../context';
import { bodyObject, fail, ok, str } from '../http';
import { reviewMovement, type ReviewAction, type ReviewKind } from '../wallet/walletReview';
import { latestKyc } from '../wallet/walletStore';

const KINDS: readonly string[] = ['recharge', 'withdrawal', 'kyc', 'bank_account'];
const ACTIONS: readonly string[] = ['approve', 'reject', 'pay'];

/** Stands in for the administrators' review desk in tests: approve, reject or pay one request. */
export const walletTestHooksModule: DevModule = (ctx) => {
  if (!ctx.config.testHooks) return;
  ctx.router.post('/api/test/wallet/review', (req) => {
    const body = bodyObject(req.body);
    const kind = str(body, 'kind', { required: true, max: 20 });
    const action = str(body, 'action', { required: true, max: 10 });
    if (!KINDS.includes(kind) || !ACTIONS.includes(action))
      fail(400, 'invalid_field', 'Unknown kind or action');
    // An identity check may be named by its user, since the client never sees its id.
    let id = str(body, 'id', { max: 64 });
    if (!id && kind === 'kyc')
      id = latestKyc(ctx, str(body, 'user_id', { required: true, max: 64 }))?.id ?? '';
    if (!id) fail(400, 'missing_field', 'id is required');
    const status = reviewMovement(
      ctx,
      kind as ReviewKind,
      id,
      action as ReviewAction,
      str(body, 'note', { max: 200 }),
    );
    return ok({ status });
  });
};
