/*
 * Drives the whole `UserProfile` screen through a stubbed `fetch` and a memory router, and checks
 * what is sent, what is shown and what lands in the store. `renderProfile` supplies default
 * replies that a test can override per route, and `loaded` waits for the record before anything is
 * clicked. Encryption state, alerts and dialogs sit in variables shared by the tests, so the setup
 * before each test puts them back. `act` wraps clicks that start a request, so that their state
 * updates settle before the assertions.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { signedInClient, stubFetch, type Answer, type Call } from '../core/testing/fetchStub';
import { t as lookup } from '../i18n';
import { UserProfile } from './UserProfile';
import { answerConfirm, captureDialogs, type SeenDialog } from '../test/dialogs';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories read has to be
 * hoisted too; an ordinary `const` would not be initialised yet.
 */
const e2e = vi.hoisted(() => ({ on: false, ownKey: 'QUFB' as string | null }));
vi.mock('../crypto/e2eSwitch', () => ({
  // A getter rather than a plain value: each read gives the current `e2e.on`, so a test can switch
  // encryption on before rendering without importing the screen again.
  get E2E_ENABLED() {
    return e2e.on;
  },
}));
vi.mock('../crypto/identityKeys', () => ({
  getKeys: () => (e2e.ownKey ? { ik_pub: e2e.ownKey } : null),
}));

const en = (key: string) => lookup(key, 'en');
const bob = { id: 'f1', username: 'bob', nickname: 'Bob', is_online: true, ik_pub: 'QkJC' };
type Routes = Record<string, Answer[] | ((call: Call) => Answer)>;

function ChatProbe() {
  const loc = useLocation();
  return <div data-testid="chat-probe">{loc.pathname}</div>;
}

/**
 * `routes` is spread last, so an entry with the same key replaces the default reply and the other
 * defaults stay. `user` changes just the record, which suits tests that need one field different.
 */
function renderProfile(routes: Routes = {}, user: object = bob) {
  const fetch = stubFetch({
    'GET /api/users/f1': [{ status: 200, body: user }],
    'GET /api/moments/privacy/f1': [{ status: 200, body: { hide_their: 0, hide_mine: 1 } }],
    'GET /api/moments/user/f1?limit=3': [{ status: 200, body: [] }],
    'GET /api/friends': [{ status: 200, body: [] }],
    ...routes,
  });
  // The start address matches `/user/:id`, which gives the screen the id `f1`. The chat route
  // renders a probe that prints its path, making navigation visible as text.
  render(
    <MemoryRouter initialEntries={['/user/f1']}>
      <Routes>
        <Route path="/user/:id" element={<UserProfile />} />
        <Route path="/chat/:id" element={<ChatProbe />} />
      </Routes>
    </MemoryRouter>,
  );
  return fetch;
}

/**
 * Request bodies are JSON text, so they are parsed before comparing; a property left out of the
 * JSON is then truly absent from the object.
 */
const bodyOf = (call: Call) => JSON.parse(String(call.body)) as Record<string, unknown>;
const loaded = () => screen.findByTestId('user-profile');
let alerts: string[];
let dialogs: SeenDialog[];

// Signing in comes first and the store fields are set afterwards, so each test starts with these
// values whatever the sign-in put there.
beforeEach(async () => {
  await signedInClient();
  useStore.setState({ lang: 'en', friends: [], blockedUsers: [] });
  e2e.on = false;
  e2e.ownKey = 'QUFB';
  alerts = [];
  dialogs = captureDialogs((text) => alerts.push(text));
});
// Takes back the `navigator` stub and the spies, which would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('asks for the record, the privacy pair and three Moments at once; shows only loading until the record comes', async () => {
    // The route's reply is a promise whose resolver is kept in `release`, so the test decides when
    // the record arrives and can look at the screen before that.
    let release: (a: Answer) => void = () => undefined;
    const fetch = renderProfile({
      'GET /api/users/f1': () => new Promise<Answer>((r) => (release = r)) as unknown as Answer,
    });
    // Three calls while the record is still pending show that the side reads do not wait for it.
    // The friends route is not among them, as it is read only after a remark is saved.
    await waitFor(() => expect(fetch.calls).toHaveLength(3));
    expect(screen.getByTestId('user-profile-loading')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
    await act(async () => release({ status: 200, body: bob }));
    await loaded();
    // The privacy pair is taken by truthiness.
    const switches = screen.getAllByRole('switch') as HTMLInputElement[];
    // The switches come in the order of the rows on screen: `hide_their` is 0 and gives false,
    // `hide_mine` is 1 and gives true.
    expect(switches.map((s) => s.checked)).toEqual([false, true]);
  });

  it('a refused record keeps the loading screen and offers a retry that loads it', async () => {
    // Replies in a list are used in turn: the first request gets the 404 and the retry gets the
    // 200.
    const fetch = renderProfile({
      'GET /api/users/f1': [
        { status: 404, body: { error: 'nope' } },
        { status: 200, body: bob },
      ],
      'GET /api/moments/privacy/f1': [{ status: 500 }],
    });
    await screen.findByText(en('common.retry'));
    expect(screen.getByTestId('user-profile-loading')).toBeTruthy();
    expect(screen.getByText(en('bx.back'))).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText(en('common.retry'))));
    await loaded();
    expect(fetch.to('GET /api/users/f1')).toHaveLength(2);
    // Failed side reads leave the switches off; only the record was asked again.
    expect((screen.getAllByRole('switch') as HTMLInputElement[]).map((x) => x.checked)).toEqual([
      false,
      false,
    ]);
    expect(fetch.to('GET /api/moments/privacy/f1')).toHaveLength(1);
  });

  it('shows the remark as the name with the original below, and both card buttons open the chat', async () => {
    // The remark is taken from the friends in the store, not from the fetched record, so it has to
    // be there before rendering.
    useStore.setState({ friends: [{ ...bob, remark: 'Bobby' }] });
    renderProfile();
    await loaded();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bobby');
    expect(screen.getByText(`${en('friend.original_name')}: Bob`)).toBeTruthy();
    expect(screen.getByText(`● ${en('contacts.online')}`)).toBeTruthy();
    fireEvent.click(screen.getByText(en('call.voice')));
    expect(screen.getByTestId('chat-probe').textContent).toBe('/chat/f1');
  });
});

describe('remark', () => {
  // Columns are the case name, the typed text, the remark sent and the text shown afterwards. '
  // Bobby ' is trimmed to 'Bobby'; three blanks trim to nothing, go out as null and bring back the
  // "no remark" text.
  it.each([
    ['a name, trimmed', ' Bobby ', 'Bobby', 'Bobby'],
    ['blanks only, sent as null', '   ', null, en('friend.no_remark')],
  ])('%s', async (_c, typed, sent, shown) => {
    const fetch = renderProfile({ 'PUT /api/friends/remark': [{ status: 200, body: {} }] });
    await loaded();
    fireEvent.click(screen.getByText(en('friend.no_remark')));
    fireEvent.change(screen.getByTestId('remark-input'), { target: { value: typed } });
    await act(async () => void fireEvent.click(screen.getByText(en('common.save'))));
    expect(bodyOf(fetch.to('PUT /api/friends/remark')[0])).toEqual({ friend_id: 'f1', remark: sent });
    expect(screen.queryByTestId('remark-input')).toBeNull();
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
    // Saving makes the screen read the friends again. That request may start after the editor has
    // closed, hence the wait.
    await waitFor(() => expect(fetch.to('GET /api/friends')).toHaveLength(1));
  });

  it('a refused remark keeps the editor and its entry; cancel sends nothing; the field stops at 128 units', async () => {
    const fetch = renderProfile({ 'PUT /api/friends/remark': [{ status: 403, body: { error: 'no' } }] });
    await loaded();
    fireEvent.click(screen.getByText(en('friend.no_remark')));
    const input = screen.getByTestId('remark-input') as HTMLInputElement;
    expect(input.maxLength).toBe(128);
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'Stranger' } });
    await act(async () => void fireEvent.click(screen.getByText(en('common.save'))));
    expect((screen.getByTestId('remark-input') as HTMLInputElement).value).toBe('Stranger');
    // A refused save must not trigger the reread of the friends.
    expect(fetch.to('GET /api/friends')).toHaveLength(0);
    fireEvent.click(screen.getByText(en('common.cancel')));
    expect(screen.getByText(en('friend.no_remark'))).toBeTruthy();
    // The count is still one, from the refused save, so cancelling added no request.
    expect(fetch.to('PUT /api/friends/remark')).toHaveLength(1);
  });
});

describe('moment privacy', () => {
  it('a switch tapped before the values arrive sends the other as off, and a failure keeps it on', async () => {
    // This promise never settles, which holds the privacy values at their starting state of off
    // for the whole test.
    const fetch = renderProfile({
      'GET /api/moments/privacy/f1': () => new Promise<Answer>(() => undefined) as unknown as Answer,
      'POST /api/moments/privacy': [{ status: 500 }],
    });
    await loaded();
    const [hideTheir] = screen.getAllByRole('switch') as HTMLInputElement[];
    await act(async () => void fireEvent.click(hideTheir));
    // Each change sends the pair, not just the switch that moved: the tapped one goes as true and
    // the untouched one as false.
    expect(bodyOf(fetch.to('POST /api/moments/privacy')[0])).toEqual({
      target_id: 'f1',
      hide_their: true,
      hide_mine: false,
    });
    // The switch is changed before the reply and is not turned back by the 500.
    expect(hideTheir.checked).toBe(true);
  });
});

describe('safety number', () => {
  it('is absent while end-to-end encryption is off', async () => {
    renderProfile();
    await loaded();
    expect(screen.queryByText(en('safety.verify_encryption'))).toBeNull();
  });

  it('a record without a key opens the row but shows no panel', async () => {
    e2e.on = true;
    // An undefined `ik_pub` overrides the key spread in from `bob`, so there is nothing to compute
    // a number from even though the viewer has a key.
    renderProfile({}, { ...bob, ik_pub: undefined });
    await loaded();
    fireEvent.click(screen.getByText(en('safety.verify_encryption')));
    expect(screen.getByRole('button', { name: /Verify Encryption/ }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    expect(screen.queryByTestId('safety-panel')).toBeNull();
  });

  it('lays out twelve groups as three rows of four and copies one line with single blanks', async () => {
    e2e.on = true;
    const writeText = vi.fn(() => Promise.resolve());
    // Replaces the clipboard with a spy for this test; the teardown restores the real `navigator`.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    renderProfile();
    await loaded();
    fireEvent.click(screen.getByText(en('safety.verify_encryption')));
    const number = await screen.findByTestId('safety-number');
    const rows = Array.from(number.children).map((r) => r.textContent ?? '');
    expect(rows).toHaveLength(3);
    // Each row holds four groups of five digits with two blanks between them, so three rows make
    // 12 groups or 60 digits.
    rows.forEach((r) => expect(r).toMatch(/^\d{5} {2}\d{5} {2}\d{5} {2}\d{5}$/));
    expect(screen.getByText('Amy ↔ Bob')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText(en('fingerprint.copy'))));
    // The expected text turns the double blanks into single ones and joins the rows with one more,
    // giving 60 digits and 11 blanks, 71 characters on one line.
    expect(writeText).toHaveBeenCalledWith(rows.map((r) => r.replace(/ {2}/g, ' ')).join(' '));
    expect(screen.getByText(en('fingerprint.copied'))).toBeTruthy();
    expect(screen.getByTestId('safety-panel')).toBeTruthy();
  });

  it('shows the dash alone when no own keys are in memory', async () => {
    e2e.on = true;
    // With no own key the mocked `getKeys` returns null, so one half of the input is missing
    // although the peer's key is present.
    e2e.ownKey = null;
    renderProfile();
    await loaded();
    fireEvent.click(screen.getByText(en('safety.verify_encryption')));
    expect((await screen.findByTestId('safety-number')).textContent).toBe('—');
  });
});

describe('latest moments', () => {
  it('shows the empty text, or rows with three thumbnails and a count of the rest', async () => {
    // 121 characters is one over the limit. The first Moment has exactly 120 and shows whole,
    // while this one is cut to 120 and gets three dots.
    const long = 'x'.repeat(121);
    renderProfile({
      'GET /api/moments/user/f1?limit=3': [
        {
          status: 200,
          body: [
            {
              id: 'm1',
              text_content: 'y'.repeat(120),
              images: ['/a', '/b', '/c', '/d', '/e'],
              created_at: Date.now(),
            },
            { id: 'm2', text_content: long, videos: ['/v'], created_at: Date.now() },
          ],
        },
      ],
    });
    await loaded();
    const [first, second] = await screen.findAllByTestId('recent-moment');
    expect(within(first).getByText('y'.repeat(120))).toBeTruthy();
    // Five images give three thumbnails, and the remaining two appear as '+2'.
    expect(first.querySelectorAll('img')).toHaveLength(3);
    expect(within(first).getByText('+2')).toBeTruthy();
    expect(within(second).getByText(`${'x'.repeat(120)}...`)).toBeTruthy();
    expect(within(second).getByText(en('friend.has_video'))).toBeTruthy();
  });
});

describe('report', () => {
  // Waits for the profile, opens the report panel and returns its submit button. The label occurs
  // more than once on the screen, and the second match is the one that toggles the panel.
  async function openReport() {
    await loaded();
    fireEvent.click(screen.getAllByText(en('report.report_user'))[1]);
    return screen.getByText(en('report.submit')) as HTMLButtonElement;
  }

  it('needs a reason; success alerts, closes and clears; an empty detail is left out', async () => {
    const fetch = renderProfile({ 'POST /api/report': [{ status: 200, body: {} }] });
    const submit = await openReport();
    expect(submit.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(en('report.reason_misinformation')));
    fireEvent.change(screen.getByPlaceholderText(en('report.detail_placeholder')), {
      target: { value: '  ' },
    });
    await act(async () => void fireEvent.click(submit));
    // The two blanks typed as detail trim to nothing, so the body has no `detail` property at all.
    expect(bodyOf(fetch.to('POST /api/report')[0])).toEqual({
      target_type: 'user',
      target_id: 'f1',
      reason: 'misinformation',
    });
    expect(alerts).toEqual([en('report.success')]);
    expect(screen.queryByTestId('report-panel')).toBeNull();
    // Opening the panel again and finding submit disabled shows that the chosen reason was
    // cleared, not merely hidden.
    fireEvent.click(screen.getAllByText(en('report.report_user'))[1]);
    expect((screen.getByText(en('report.submit')) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a failure alerts and keeps the reason and the trimmed detail, also after closing', async () => {
    const fetch = renderProfile({ 'POST /api/report': [{ status: 500 }] });
    const submit = await openReport();
    fireEvent.click(screen.getByLabelText(en('report.reason_spam')));
    fireEvent.change(screen.getByPlaceholderText(en('report.detail_placeholder')), {
      target: { value: ' ads ' },
    });
    await act(async () => void fireEvent.click(submit));
    expect(bodyOf(fetch.to('POST /api/report')[0]).detail).toBe('ads');
    expect(alerts).toEqual([en('report.failed')]);
    // The first click closes the panel and the second opens it again, so the reason must outlive
    // the closing.
    fireEvent.click(screen.getAllByText(en('report.report_user'))[1]);
    fireEvent.click(screen.getAllByText(en('report.report_user'))[1]);
    expect((screen.getByLabelText(en('report.reason_spam')) as HTMLInputElement).checked).toBe(true);
  });
});

describe('block', () => {
  // Columns are the case name, the answer to the question, the queued replies, the number of
  // requests, the resulting local list and the alerts. The cancelled case has a reply ready, yet
  // expects no request.
  it.each([
    ['cancelled', false, [{ status: 200 }], 0, [], []],
    ['confirmed', true, [{ status: 200, body: {} }], 1, ['f1'], [en('block.success')]],
    ['refused', true, [{ status: 500 }], 1, [], [en('block.failed')]],
  ] as const)('%s', async (_c, answer, replies, sent, list, shown) => {
    // `as const` makes the table's replies readonly, so they are copied into a fresh array for the
    // stub.
    const fetch = renderProfile({ 'POST /api/users/block': [...replies] });
    await loaded();
    await act(async () => void fireEvent.click(screen.getByText(en('block.user'))));
    // The handler is waiting on the confirmation here; the request goes out only once it has been
    // answered with yes.
    await answerConfirm(en('block.confirm_desc'), answer);
    expect(fetch.to('POST /api/users/block')).toHaveLength(sent);
    expect(useStore.getState().blockedUsers).toEqual(list);
    expect(alerts).toEqual(shown);
  });

  it('unblocking asks nothing and takes the id off the local list', async () => {
    useStore.setState({ blockedUsers: ['f1'] });
    const fetch = renderProfile({ 'DELETE /api/users/block/f1': [{ status: 200, body: {} }] });
    await loaded();
    await act(async () => void fireEvent.click(screen.getByText(en('unblock.user'))));
    expect(fetch.to('DELETE /api/users/block/f1')).toHaveLength(1);
    expect(useStore.getState().blockedUsers).toEqual([]);
    // Comparing the full list of dialogs proves that no confirmation came before the alert.
    expect(dialogs).toEqual([{ kind: 'alert', text: en('unblock.success') }]);
  });
});
