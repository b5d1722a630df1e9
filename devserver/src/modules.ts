import type { DevModule } from './context';
import { systemModule } from './routes/system';
import { testHooksModule } from './routes/testHooks';
import { authModule } from './routes/auth';
import { sessionsModule } from './routes/sessions';
import { accountModule } from './routes/account';
import { usersModule, userByIdModule } from './routes/users';
import { friendsModule } from './routes/friends';
import { groupsModule } from './routes/groups';
import { filesModule } from './routes/files';
import { authTestHooksModule } from './routes/authTestHooks';
import { pushModule } from './routes/push';
import { wsModule } from './routes/ws';
import { messagesModule } from './routes/messages';
import { senderKeysModule } from './routes/senderKeys';
import { groupMembershipModule } from './routes/groupMembership';
import { blocksModule } from './routes/blocks';
import { groupSettingsModule } from './routes/groupSettings';
import { groupInvitesModule } from './routes/groupInvites';
import { profileSettingsModule } from './routes/profileSettings';
import { reportsModule } from './routes/reports';
import { totpModule } from './routes/totp';
import { passwordResetModule } from './routes/passwordReset';
import { accountTestHooksModule } from './routes/accountTestHooks';
import { walletModule } from './routes/wallet';
import { bankModule } from './routes/bank';
import { walletTestHooksModule } from './routes/walletTestHooks';
import { stickersModule } from './routes/stickers';
import { tagsModule } from './routes/tags';
import { friendAutoDeleteModule } from './routes/friendAutoDelete';
import { momentsModule } from './routes/moments';
import { accountProfileModule } from './routes/accountProfile';
import { invitesModule } from './routes/invites';
import { callsModule } from './routes/calls';
import { meetingsModule } from './routes/meetings';
import { timelineModule } from './routes/timeline';

/** Every route module, registered in this order. Add new areas here. */
export const modules: DevModule[] = [
  systemModule,
  testHooksModule,
  authModule,
  totpModule,
  passwordResetModule,
  accountTestHooksModule,
  sessionsModule,
  accountModule,
  usersModule,
  friendsModule,
  groupsModule,
  filesModule,
  authTestHooksModule,
  pushModule,
  wsModule,
  messagesModule,
  senderKeysModule,
  groupMembershipModule,
  blocksModule,
  walletModule,
  bankModule,
  walletTestHooksModule,
  tagsModule,
  momentsModule,
  groupSettingsModule,
  groupInvitesModule,
  profileSettingsModule,
  reportsModule,
  stickersModule,
  friendAutoDeleteModule,
  accountProfileModule,
  invitesModule,
  callsModule,
  meetingsModule,
  timelineModule,
  // Keep last: `/api/users/<id>` would shadow any fixed path under `/api/users/` added after it.
  userByIdModule,
];
