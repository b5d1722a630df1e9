/*
 * Takes a group's owner and then a member through the group and profile pages, and compares what
 * they see with what the server returns. The owner renames the group, sets an avatar and opens an
 * invite; the member gives the owner a remark, blocks her and leaves. Edits are made in the page,
 * while set-up and the reads of the server's state go over HTTP. A third user joins with the
 * owner's invite between the two halves, so the member count in the second half depends on that
 * order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { startE2E, type E2EEnv } from './fixtures';
import { acceptDialogs } from './steps';
import { befriend, registerUser, seedSession, type TestAccount } from './session';

const SHOTS = process.env.MIRAVEL_E2E_SHOTS;
const zh = (key: string) => t(key, 'zh');

let env: E2EEnv;
beforeAll(async () => {
  env = await startE2E();
}, 60_000);
// The optional call matters when startE2E fails: env is then unset, and closing it would add a
// second error to the first.
afterAll(() => env?.close());

/**
 * Throws on any status outside 2xx, so a call whose result is ignored still fails the test. An
 * answer must have a JSON body, as an empty one would make res.json() throw.
 */
async function api(account: TestAccount, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${env.server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

async function device(account: TestAccount, path: string) {
  const { page, errors } = await env.newUser();
  // The dialog handler is in place before the session opens the path, so a dialog shown during the
  // first load is handled too.
  const alerts = await acceptDialogs(page);
  await seedSession(page, env.server, account, path);
  return { page, errors, alerts };
}

const shot = async (page: Page, name: string) => {
  // Without the directory variable nothing is written, so an ordinary run leaves no files behind.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

describe('group settings and user profile', () => {
  it('the owner renames the group and makes an invite; a member leaves from the profile path', async () => {
    const owner = await registerUser(env.server, 'Olga');
    const mia = await registerUser(env.server, 'Mia');
    await befriend(env.server, owner, mia);
    const group = (await api(owner, 'POST', '/api/groups', { name: 'Crew', member_ids: [mia.user.id] })) as {
      id: string;
    };
    await api(owner, 'PUT', `/api/groups/${group.id}`, { notice: 'Meet at ten.\nBring snacks.' });

    const o = await device(owner, `/group/${group.id}`);
    await o.page.waitForSelector('[data-testid="group-info"]');
    await o.page.click(`[aria-label="${zh('group.edit_name')}"]`);
    await o.page.fill('[data-testid="group-field-input"]', 'Crew Two');
    await o.page.press('[data-testid="group-field-input"]', 'Enter');
    await o.page.waitForSelector('.mv-profile-name:text("Crew Two")');
    // A 1x1 PNG is enough for the server to store and the screen to show.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // Hands the bytes straight to the file input, so no file chooser of the system opens.
    await o.page.setInputFiles('[data-testid="avatar-picker"]', {
      name: 'a.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await o.page.waitForSelector('[data-testid="group-avatar"] img');
    // The picture alone is not enough to go on: the avatar is read back from the server further
    // down, so the upload has to be over first.
    await o.page.waitForSelector('[data-testid="upload-overlay"]', { state: 'detached' });
    await o.page.click('[data-testid="invite-row"]');
    await o.page.waitForSelector('[data-testid="invite-panel"] canvas');
    // The code is drawn on a canvas, which has no text to read, so the link is taken from an
    // attribute beside it.
    const link = await o.page.getAttribute('[data-testid="invite-qr"]', 'data-link');
    expect(link).toMatch(/^kestrovaplus:\/\/invite\/[\w-]+$/);
    await shot(o.page, 'group-info-owner');
    const listed = (await api(owner, 'GET', '/api/groups')) as { name: string; avatar: string }[];
    expect(listed.map((g) => g.name)).toEqual(['Crew Two']);
    // The pattern is tied to the end only, so the address may start with any origin or with none.
    expect(listed[0].avatar).toMatch(/\/api\/files\/[\w-]+$/);

    // Joining by the invite as a third user adds them to the member list.
    const sam = await registerUser(env.server, 'Sam');
    // The id is what follows the last slash: a link ending in /invite/abc gives abc. The pattern
    // checked above makes sure that this part is not empty.
    const inviteId = link!.split('/').pop()!;
    expect(await api(sam, 'POST', `/api/groups/join/${inviteId}`)).toEqual({ group_id: group.id });

    const m = await device(mia, `/group/${group.id}`);
    await m.page.waitForSelector('[data-testid="group-info"]');
    // Three rows are Olga, Mia and Sam, who has just joined.
    expect(await m.page.locator('[data-testid="member-row"]').count()).toBe(3);
    expect(await m.page.locator('[data-testid="camera-badge"]').count()).toBe(0);
    await shot(m.page, 'group-info-member');
    await m.page.locator('[data-testid="member-row"]', { hasText: 'Olga' }).click();
    await m.page.waitForSelector('[data-testid="user-profile"]');
    await m.page.click('text=' + zh('friend.no_remark'));
    await m.page.fill('[data-testid="remark-input"]', 'Boss');
    await m.page.click(`button:text("${zh('common.save')}")`);
    // The header now shows the remark in place of the name, so the save has taken effect before
    // the profile is used further.
    await m.page.waitForSelector('.mv-header-title:text("Boss")');
    await shot(m.page, 'user-profile');
    await m.page.click(`button:text("${zh('block.user')}")`);
    await m.page.waitForSelector(`button:text("${zh('unblock.user')}")`);
    expect(await api(mia, 'GET', '/api/users/block')).toEqual([owner.user.id]);
    await m.page.goBack();
    await m.page.waitForSelector('[data-testid="group-info"]');
    await m.page.click(`button:text("${zh('group.leave')}")`);
    await m.page.waitForURL('**/chats');
    // Dialogs are accepted as they come, so this list is the only proof that they appeared. The
    // order counts: two belong to the block and the last one to leaving.
    expect(m.alerts).toEqual([zh('block.confirm_desc'), zh('block.success'), zh('group.leave_confirm')]);
    const left = (await api(mia, 'GET', '/api/groups')) as unknown[];
    expect(left).toEqual([]);
    expect([...o.errors, ...m.errors]).toEqual([]);
  }, 60_000);
});
