import { NEED_VERIFY_KEY } from '../core/store/autoAcceptFriendRequests';

/** "0" lets the signed-in layout accept friend requests by itself; absent means approval is asked. */
export const PERM_NEED_VERIFY = NEED_VERIFY_KEY;
/** "1" makes the call engines refuse incoming calls and meeting invitations; absent means they ring. */
export const PERM_CHAT_ONLY = 'bx_perm_chat_only';
