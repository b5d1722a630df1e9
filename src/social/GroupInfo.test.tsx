/*
 * Exercises the group settings page against stubbed routes, from loading and roles to edits, mute,
 * encryption, leaving and the avatar upload. Each test renders a detail object with the answers it
 * needs, waits for the page to load, clicks, and then compares the requests sent with what is
 * shown. The end-to-end flag, the upload mock and the alert list are shared by the tests, so the
 * setup step puts them back before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { signedInClient, type Answer, type Call } from '../core/testing/fetchStub';
import { t as lookup } from '../i18n';
import { renderGroupInfo, type GroupRoutes } from './testing/renderGroupInfo';
import { answerConfirm, captureAlerts } from '../test/dialogs';

/**
 * Hoisted because the mock factory below runs before ordinary constants exist. Keeping the flag in
 * an object behind a getter lets a test flip it before rendering without loading the module again.
 */
const e2e = vi.hoisted(() => ({ on: true }));
vi.mock('../crypto/e2eSwitch', () => ({
  get E2E_ENABLED() {
    return e2e.on;
  },
}));
/**
 * The factory reads upload.fn as soon as the module is mocked, so this one must be hoisted as
 * well. The same function has to stay in place afterwards, which is why the setup resets it
 * instead of replacing it.
 */
const upload = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('../core/network/upload', () => ({ uploadFileWithProgress: upload.fn }));
vi.mock('./QRCodeCanvas', () => ({ QRCodeCanvas: ({ data }: { data: string }) => <i data-qr={data} /> }));

const en = (key: string) => lookup(key, 'en');
/**
 * Nickname is the id in upper case, so member('f1') shows as F1 and the two can be told apart in
 * the page.
 */
const member = (id: string, role = 'member', muted = false) => ({
  id,
  nickname: id.toUpperCase(),
  username: id,
  role,
  muted,
});
/**
 * The tests act as u1, who here owns the group and has it muted, so owner controls appear and the
 * mute switch starts on.
 */
const baseDetail = {
  id: 'g1',
  name: 'Crew',
  owner_id: 'u1',
  encrypted: false,
  notice: '',
  members: [member('u1', 'owner', true), member('f1')],
};
const renderGroup = (routes: GroupRoutes = {}, detail: object = baseDetail) =>
  renderGroupInfo(detail, routes);

/**
 * Only owner_id changes; u1 still has the role 'owner' in the member list. The tests using this
 * therefore also show that owner_id decides who gets the owner's controls.
 */
const asMember = { ...baseDetail, owner_id: 'f1' };
const bodyOf = (call: Call) =>
  call.body === undefined ? undefined : (JSON.parse(String(call.body)) as unknown);
/**
 * The group-info test id exists only once the detail has arrived, so waiting for it marks the end
 * of loading.
 */
const loaded = () => screen.findByTestId('group-info');
/**
 * The async act lets promise callbacks set off by the click run before the next assertion.
 */
const click = (el: Element) => act(async () => void fireEvent.click(el));
let alerts: string[];

beforeEach(async () => {
  await signedInClient();
  useStore.setState({ lang: 'en', friends: [], groups: [] });
  // Tests that switch the flag off do not switch it back, so it is set again here.
  e2e.on = true;
  upload.fn.mockReset();
  alerts = captureAlerts();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('frame and roles', () => {
  it('shows only the loading indicator while no detail has come, and a retry once a read failed', async () => {
    let release: (a: Answer) => void = () => undefined;
    let n = 0;
    // The first read hangs on a promise that the test settles through release, which holds the
    // page in its loading state. The second read, caused by the retry, succeeds.
    renderGroup({
      'GET /api/groups/g1': () =>
        ++n === 1
          ? (new Promise<Answer>((r) => (release = r)) as unknown as Answer)
          : { status: 200, body: asMember },
    });
    await waitFor(() => expect(screen.getByTestId('group-info-loading')).toBeTruthy());
    // Neither the page header nor the retry button may show while the first read is still open.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByText(en('common.retry'))).toBeNull();
    await act(async () => release({ status: 403, body: { error: 'no' } }));
    await click(screen.getByText(en('common.retry')));
    await loaded();
  });

  it('a member sees no owner controls, a dimmed switch that only explains, and the leave button', async () => {
    renderGroup({}, asMember);
    await loaded();
    expect(screen.queryByTestId('camera-badge')).toBeNull();
    expect(screen.queryByTestId('avatar-picker')).toBeNull();
    expect(screen.queryByLabelText(en('group.edit_name'))).toBeNull();
    expect(screen.queryByLabelText(en('group.edit_notice'))).toBeNull();
    const row = screen.getByTestId('encryption-row');
    // The member's switch is dimmed, not disabled: the row must stay clickable so that it can
    // explain why nothing changes.
    expect(row.querySelector('.gi-dimmed')).toBeTruthy();
    await click(row);
    expect(alerts).toEqual([en('group.owner_only_encryption')]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(en('group.leave'))).toBeTruthy();
    expect(screen.queryByText(en('group.disband'))).toBeNull();
  });

  it('the owner has the camera badge, both pencils and disband but no leave', async () => {
    renderGroup();
    await loaded();
    expect(screen.getByTestId('camera-badge')).toBeTruthy();
    expect(screen.getByLabelText(en('group.edit_name'))).toBeTruthy();
    expect(screen.getByLabelText(en('group.edit_notice'))).toBeTruthy();
    expect(screen.getByText(en('group.disband'))).toBeTruthy();
    expect(screen.queryByText(en('group.leave'))).toBeNull();
    expect(screen.getByText(en('group.no_notice'))).toBeTruthy();
    expect(screen.getByText(`2 ${en('group.members_count')}`)).toBeTruthy();
  });

  // The row depends on the flag alone, the warning on flag and encryption together. An encrypted
  // group with the flag off therefore shows neither.
  it.each([
    ['off, encrypted', false, true, false, false],
    ['on, encrypted', true, true, true, true],
    ['on, not encrypted', true, false, true, false],
  ])('end-to-end %s: row %s, warning %s', async (_c, on, encrypted, row, warning) => {
    e2e.on = on;
    renderGroup({}, { ...baseDetail, encrypted });
    await loaded();
    expect(!!screen.queryByTestId('encryption-row')).toBe(row);
    expect(!!screen.queryByTestId('encryption-warning')).toBe(warning);
  });

  // The page reads the length of the member list directly, so a missing list has to become an
  // empty one before it gets there. Both the header count and the section title must then say 0.
  it('a detail without members counts nobody', async () => {
    renderGroup({}, { ...asMember, members: undefined });
    await loaded();
    expect(screen.getByText(`0 ${en('group.members_count')}`)).toBeTruthy();
    expect(screen.getByText(`👥 ${en('group.members')} (0)`)).toBeTruthy();
  });
});

describe('name and notice', () => {
  // Opens the dialog, checks that the field has focus and types, but does not save, leaving each
  // test to choose the button or the Enter key.
  async function edit(field: 'name' | 'notice', typed: string) {
    await click(screen.getByLabelText(en(field === 'name' ? 'group.edit_name' : 'group.edit_notice')));
    const input = screen.getByTestId('group-field-input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: typed } });
    return input;
  }

  // Typed text is sent exactly as entered: '  Crew 2 ' keeps its blanks and an empty name is not
  // held back. The body holds only the edited field.
  it.each([
    ['blanks around kept', '  Crew 2 ', 'name'],
    ['empty name sent as empty', '', 'name'],
    ['notice with a line break', 'one\ntwo', 'notice'],
  ] as const)('%s', async (_c, typed, field) => {
    const fetch = renderGroup({ 'PUT /api/groups/g1': [{ status: 200, body: {} }] });
    await loaded();
    await edit(field, typed);
    await click(screen.getByText(en('common.save')));
    expect(bodyOf(fetch.to('PUT /api/groups/g1')[0])).toEqual({ [field]: typed });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only a name change reloads the group list.
    await waitFor(() => expect(fetch.to('GET /api/groups')).toHaveLength(field === 'name' ? 1 : 0));
  });

  it('the name field stops at 64 units and Enter saves; the notice stops at 500', async () => {
    const fetch = renderGroup({ 'PUT /api/groups/g1': [{ status: 200, body: {} }] });
    await loaded();
    const name = await edit('name', 'New');
    expect(name.maxLength).toBe(64);
    await act(async () => void fireEvent.keyDown(name, { key: 'Enter' }));
    expect(bodyOf(fetch.to('PUT /api/groups/g1')[0])).toEqual({ name: 'New' });
    expect(screen.getByText('New')).toBeTruthy();
    const notice = await edit('notice', 'x');
    expect(notice.maxLength).toBe(500);
    fireEvent.keyDown(notice, { key: 'Enter' });
    // The count stays at the one request from the name edit, so Enter in the notice did not save;
    // there the key belongs to line breaks.
    expect(fetch.to('PUT /api/groups/g1')).toHaveLength(1);
  });

  // The dialog closes although the server answered 500, the old name stays, and no alert tells the
  // user.
  it('a failed save closes the dialog and keeps the old value', async () => {
    renderGroup({ 'PUT /api/groups/g1': [{ status: 500 }] });
    await loaded();
    await edit('name', 'Other');
    await click(screen.getByText(en('common.save')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Crew')).toBeTruthy();
    expect(alerts).toEqual([]);
  });
});

describe('mute', () => {
  const switchOf = () => screen.getByTestId('mute-row').querySelector('[role="switch"]')!;

  // Without a member record for the viewer there is no mute state to read, and the switch falls
  // back to off.
  it.each([
    ['own record muted', baseDetail, 'true'],
    ['viewer not among members', { ...baseDetail, members: [member('f1', 'owner', true)] }, 'false'],
  ])('starts from the %s', async (_c, detail, shown) => {
    renderGroup({}, detail);
    await loaded();
    expect(switchOf().getAttribute('aria-checked')).toBe(shown);
  });

  it('sends the opposite, flips only on success and reloads the list', async () => {
    // Answers are used up in order: the first click meets the 500, the second the success.
    const fetch = renderGroup({ 'POST /api/groups/g1/mute': [{ status: 500 }, { status: 200, body: {} }] });
    await loaded();
    await click(screen.getByTestId('mute-row'));
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
    await click(screen.getByTestId('mute-row'));
    // Both bodies say false because the failed first try left the switch on, so the second click
    // again asks for the opposite of true. Had it flipped early, the second body would be true.
    expect(fetch.to('POST /api/groups/g1/mute').map(bodyOf)).toEqual([{ muted: false }, { muted: false }]);
    expect(switchOf().getAttribute('aria-checked')).toBe('false');
    await waitFor(() => expect(fetch.to('GET /api/groups')).toHaveLength(1));
  });
});

describe('encryption switch', () => {
  it('empties the local history at once and reloads the detail; cancel sends nothing', async () => {
    // One stored message is enough to tell an emptied history from one left alone.
    useStore.setState({ messages: { g1: [{ id: 'm1' } as never] } });
    const fetch = renderGroup({ 'PUT /api/groups/g1/encryption': [{ status: 200, body: {} }] });
    await loaded();
    await click(screen.getByTestId('encryption-row'));
    await click(screen.getByText(en('common.cancel')));
    expect(fetch.to('PUT /api/groups/g1/encryption')).toHaveLength(0);
    await click(screen.getByTestId('encryption-row'));
    expect(screen.getByText(en('group.encryption_switch_confirm'))).toBeTruthy();
    // The search is limited to the dialog, so a matching label elsewhere on the page could not be
    // hit.
    await click(within(screen.getByRole('dialog')).getByText(en('common.save')));
    expect(bodyOf(fetch.to('PUT /api/groups/g1/encryption')[0])).toEqual({ encrypted: true });
    // The group keeps its entry with an empty list; the key is not removed.
    expect(useStore.getState().messages.g1).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two reads in total: the initial load and the reload after the switch.
    await waitFor(() => expect(fetch.to('GET /api/groups/g1')).toHaveLength(2));
  });

  // Local messages may go only after the server has agreed, so a 403 must leave the one message in
  // place.
  it('a refused switch keeps the history and closes the dialog', async () => {
    useStore.setState({ messages: { g1: [{ id: 'm1' } as never] } });
    renderGroup({ 'PUT /api/groups/g1/encryption': [{ status: 403 }] });
    await loaded();
    await click(screen.getByTestId('encryption-row'));
    await click(within(screen.getByRole('dialog')).getByText(en('common.save')));
    expect(useStore.getState().messages.g1).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// Null as the last column means the page stays open, which covers both a cancelled question and a
// refused request. For the cancelled row the status is never used, since no request goes out.
describe('disband and leave', () => {
  it.each([
    ['disband confirmed', baseDetail, 'group.disband', 'DELETE /api/groups/g1', true, 200, '/chats'],
    ['disband cancelled', baseDetail, 'group.disband', 'DELETE /api/groups/g1', false, 200, null],
    ['leave confirmed', asMember, 'group.leave', 'POST /api/groups/g1/leave', true, 200, '/chats'],
    ['leave refused', asMember, 'group.leave', 'POST /api/groups/g1/leave', true, 500, null],
  ] as const)('%s', async (_c, detail, label, key, answer, status, landed) => {
    const fetch = renderGroup({ [key]: [{ status, body: {} }] }, detail);
    await loaded();
    await click(screen.getByText(en(label)));
    // The confirmation text has to be the label's key plus _confirm, so each action must ask its
    // own question.
    await answerConfirm(en(`${label}_confirm`), answer);
    expect(fetch.to(key)).toHaveLength(answer ? 1 : 0);
    if (answer) expect(fetch.to(key)[0].body).toBeUndefined();
    if (landed) await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe(landed));
    else expect(screen.getByTestId('group-info')).toBeTruthy();
  });
});

describe('avatar', () => {
  // A script cannot fill a file input through its value, so files is defined on the element. It
  // must be configurable because the same input is given files again on a second pick.
  const pick = (file: File) => {
    const input = screen.getByTestId('avatar-picker') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
    return input;
  };

  it('shows progress, stores the address and reloads the list; the same file can be picked again', async () => {
    let finish: (v: { url: string; key: string }) => void = () => undefined;
    // Reports 42 percent at once and then stays pending until the test calls finish, so the
    // overlay can be inspected in the middle of an upload.
    upload.fn.mockImplementation((_f: File, onProgress: (p: number) => void, cls: string) => {
      expect(cls).toBe('permanent');
      onProgress(42);
      return new Promise((r) => (finish = r));
    });
    const fetch = renderGroup({ 'PUT /api/groups/g1': [{ status: 200, body: {} }] });
    await loaded();
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    const input = pick(file);
    expect(input.value).toBe('');
    expect(within(await screen.findByTestId('upload-overlay')).getByText('42%')).toBeTruthy();
    // The address returned by the upload is what gets saved on the group, and the overlay must be
    // gone once that is done.
    await act(async () => finish({ url: 'http://srv.test/api/files/k', key: 'k' }));
    expect(bodyOf(fetch.to('PUT /api/groups/g1')[0])).toEqual({ avatar: 'http://srv.test/api/files/k' });
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(screen.getByTestId('group-avatar').querySelector('img')?.getAttribute('src')).toBe(
      'http://srv.test/api/files/k',
    );
    await waitFor(() => expect(fetch.to('GET /api/groups')).toHaveLength(1));
    pick(file);
    expect(upload.fn).toHaveBeenCalledTimes(2);
  });

  // A rejected upload ends before any PUT, so the group on the server stays untouched.
  it('a failed upload hides the overlay and keeps the old picture without a message', async () => {
    upload.fn.mockRejectedValue(new Error('Network error'));
    const fetch = renderGroup();
    await loaded();
    await act(async () => void pick(new File(['x'], 'a.png')));
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(screen.getByTestId('group-avatar').querySelector('img')).toBeNull();
    expect(fetch.to('PUT /api/groups/g1')).toHaveLength(0);
    expect(alerts).toEqual([]);
  });
});
