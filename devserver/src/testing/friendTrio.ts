import { startTestServer, type Account, type TestServer } from './harness';

export interface FriendTrio {
  t: TestServer;
  amy: Account;
  bob: Account;
  cat: Account;
}

/** A fresh test server with amy, bob and cat signed up; amy and bob are friends, cat knows no one. */
export async function startFriendTrio(): Promise<FriendTrio> {
  const t = await startTestServer();
  const amy = await t.register('amy');
  const bob = await t.register('bob');
  const cat = await t.register('cat');
  await t.befriend(amy, bob);
  return { t, amy, bob, cat };
}
