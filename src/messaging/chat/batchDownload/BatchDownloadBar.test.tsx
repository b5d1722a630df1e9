/*
 * Tests selection mode and batch download together, through a small harness that joins the
 * selection hook, the ticks and the bar. A click on the begin button brings up the ticks and the
 * bar; ticking rows changes the count, and the download button then fetches what was ticked. Fetch
 * is replaced in each test: one answers at once and checks a complete batch, the other is held
 * open to look at the bar while a batch runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../../core/store';
import type { ChatMessage } from '../../../core/store/chatMessage';
import { useMessageSelection } from '../useMessageSelection';
import { BatchDownloadBar } from './BatchDownloadBar';
import { BatchSelectionContext } from './batchSelectionContext';
import type { BatchDownloadItem } from './downloadableMessage';
import { SelectionTick } from './SelectionTick';

const msg = (id: string, msg_type: string, body: string) =>
  ({ id, from: 'peer', to: 'me', msg_type, ciphertext: body, ts: 1 }) as unknown as ChatMessage;

/**
 * Rows 1 and 3 can be downloaded. Row 2 is text, and row 4 is an image whose address has a scheme
 * that is not accepted.
 */
const MESSAGES = [
  msg('1', 'image', 'https://f.example/a.png'),
  msg('2', 'text', 'hello'),
  msg(
    '3',
    'file',
    JSON.stringify({ url: 'https://f.example/r', fileName: 'r.pdf', fileSize: 3, fileType: '' }),
  ),
  msg('4', 'image', 'javascript:alert(1)'),
];

function Harness({ alert }: { alert: (text: string) => void }) {
  // One selection serves both sides: the ticks reach it through the context, the bar through its
  // prop.
  const selection = useMessageSelection<BatchDownloadItem>({ alert });
  return (
    <BatchSelectionContext.Provider value={selection}>
      <button type="button" data-testid="begin" onClick={() => selection.begin()} />
      {MESSAGES.map((m) => (
        <div key={m.id} data-testid={`row-${m.id}`}>
          <SelectionTick message={m} />
        </div>
      ))}
      <BatchDownloadBar selection={selection} alert={alert} />
    </BatchSelectionContext.Provider>
  );
}

beforeEach(() => {
  useStore.setState({ lang: 'en' });
  // Replaced by mocks so that the test can count how many object URLs are released.
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
});
// Restores the real `fetch`, so one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('selection mode', () => {
  it('shows ticks only on downloadable messages, counts them and downloads them', async () => {
    // With fake timers, any delays within the batch pass without real waiting.
    vi.useFakeTimers();
    const fetch = vi.fn(async () => new Response(new Blob(['x']), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const alert = vi.fn();
    render(<Harness alert={alert} />);
    expect(screen.queryByTestId('batch-bar')).toBeNull();
    expect(screen.queryAllByTestId('select-tick')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('begin'));
    const ticks = screen.getAllByTestId('select-tick');
    expect(ticks.map((t) => t.parentElement?.dataset.testid)).toEqual(['row-1', 'row-3']);
    expect(screen.getByText('Selected 0/20')).toBeTruthy();
    fireEvent.click(ticks[0]);
    fireEvent.click(ticks[1]);
    expect(screen.getByText('Selected 2/20')).toBeTruthy();
    fireEvent.click(screen.getByText('Batch download'));
    await act(async () => {
      // Runs timers and the promise steps between them until none are left, so the batch is over
      // before the checks.
      await vi.runAllTimersAsync();
    });
    // The files are fetched in the order they were ticked.
    expect(fetch.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      'https://f.example/a.png',
      'https://f.example/r',
    ]);
    expect(alert).toHaveBeenCalledExactlyOnceWith('Selected files downloaded.');
    expect(screen.queryByTestId('batch-bar')).toBeNull();
    // One release for each of the two downloaded files.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('shows the running count and keeps the bar until the batch ends', async () => {
    // Set when fetch is called; until it is invoked the request stays pending and the count stands
    // at 0/1.
    let release: () => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((resolve) => (release = () => resolve(new Response('x', { status: 500 })))),
      ),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alert = vi.fn();
    render(<Harness alert={alert} />);
    fireEvent.click(screen.getByTestId('begin'));
    fireEvent.click(screen.getAllByTestId('select-tick')[0]);
    fireEvent.click(screen.getByText('Batch download'));
    expect(screen.getByText('Downloading 0/1')).toBeTruthy();
    // Closing is tried while the request is still open, and the bar must stay.
    fireEvent.click(screen.getByLabelText('×'));
    expect(screen.getByTestId('batch-bar')).toBeTruthy();
    // Answers with status 500, which counts as a failed file; the empty `act` after it flushes the
    // updates that follow.
    await act(async () => release());
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledExactlyOnceWith('Download finished with 1 failed files.');
  });
});
