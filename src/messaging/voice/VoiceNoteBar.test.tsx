import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useSearchParams } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { AttachmentPanel } from '../chat/attachments/AttachmentPanel';
import { VoiceNoteBar } from './VoiceNoteBar';
import { useComposer } from '../chat/useComposer';
import type { SendRequest } from '../sendTypes';
import { captureAlerts } from '../../test/dialogs';
import { requestVoiceNote } from './voiceNoteTrigger';

const io = vi.hoisted(() => ({ sends: [] as SendRequest[], uploads: [] as File[] }));
vi.mock('../sendMessage', () => ({
  sendMessage: async (r: SendRequest) => {
    io.sends.push(r);
    return { status: 'sent' };
  },
}));
vi.mock('../../core/network/api', async (real) => ({
  ...(await real<typeof import('../../core/network/api')>()),
  uploadFileWithProgress: async (file: File) => {
    io.uploads.push(file);
    return { url: 'https://files.example/v.webm', key: 'k' };
  },
}));

class FakeMediaRecorder {
  state = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(['x']) });
      this.onstop?.();
    });
  }
}

const track = { stop: vi.fn() };
let getUserMedia: ReturnType<typeof vi.fn>;
let alerts: string[];

const REPLY = { id: 's1', senderId: 'u2', senderName: 'Una', msgType: 'text', preview: 'a question' };

/** The recording bar as the chat screen wires it: its notes go out through the screen's send. */
function Screen({ changes }: { changes: boolean[] }) {
  const [query] = useSearchParams();
  const composer = useComposer({ chatId: 'u2', isGroup: query.get('group') === '1', blocked: false });
  return (
    <>
      <button type="button" onClick={() => composer.setReply(REPLY)}>
        reply
      </button>
      {composer.reply && <output data-testid="reply">{composer.reply.preview}</output>}
      <AttachmentPanel
        onImages={() => undefined}
        onVideo={() => undefined}
        onFile={() => undefined}
        onVoice={requestVoiceNote}
      />
      <VoiceNoteBar blocked={false} send={composer.send} onRecordingChange={(r) => changes.push(r)} />
    </>
  );
}

function bar(path = '/chat/u2') {
  const changes: boolean[] = [];
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <Screen changes={changes} />
    </MemoryRouter>,
  );
  return { view, changes };
}

/** The speed control of the attachment panel (before) or of the recording bar (during). */
const speedControl = (where: 'panel' | 'bar') =>
  (where === 'panel'
    ? document.querySelector('.chat-attachment-speed select')
    : document.querySelector('[data-testid="voice-bar"] select')) as HTMLSelectElement;

beforeEach(() => {
  useStore.setState({ lang: 'en' });
  io.sends = [];
  io.uploads = [];
  track.stop.mockClear();
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  alerts = captureAlerts();
});
afterEach(() => vi.unstubAllGlobals());

describe('VoiceNoteBar', () => {
  it.each([
    ['a private chat', '/chat/u2', false],
    ['a group chat', '/chat/u2?group=1', true],
  ])('in %s records on request and sends the uploaded note as a voice message', async (_n, path, isGroup) => {
    const { changes } = bar(path);
    await act(async () => requestVoiceNote());
    expect(screen.getByText('Recording...')).toBeTruthy();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    fireEvent.click(screen.getByText('Stop'));
    await waitFor(() => expect(io.sends).toHaveLength(1));
    expect(io.sends[0]).toMatchObject({
      chatId: 'u2',
      isGroup,
      body: 'https://files.example/v.webm',
      msgType: 'voice',
    });
    expect(io.uploads[0].name).toMatch(/^voice_\d+\.webm$/);
    expect(track.stop).toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(changes).toEqual([false, true, false]);
  });

  it('a note recorded while replying goes with the reply, which then clears', async () => {
    bar();
    fireEvent.click(screen.getByText('reply'));
    await act(async () => requestVoiceNote());
    fireEvent.click(screen.getByText('Stop'));
    await waitFor(() => expect(io.sends).toHaveLength(1));
    expect(io.sends[0]).toMatchObject({ msgType: 'voice', replyTo: REPLY });
    await waitFor(() => expect(screen.queryByTestId('reply')).toBeNull());
  });

  it.each([
    ['before recording, in the attachment panel', 'fast', null, 'fast'],
    ['during recording, in the recording bar', null, 'slow', 'slow'],
    ['before, then changed during', 'fast', 'slow', 'slow'],
  ] as const)('the speed can be chosen %s', async (_case, before, during, applied) => {
    const effects: string[] = [];
    const { applyVoiceEffect } = await import('./applyVoiceEffect');
    const spy = vi.spyOn(await import('./applyVoiceEffect'), 'applyVoiceEffect');
    spy.mockImplementation(async (blob, speed) => {
      effects.push(speed);
      return applyVoiceEffect(blob, 'normal');
    });
    bar();
    if (before) fireEvent.change(speedControl('panel'), { target: { value: before } });
    await act(async () => fireEvent.click(screen.getByText('Voice')));
    expect(speedControl('bar').value).toBe(before ?? 'normal');
    if (during) fireEvent.change(speedControl('bar'), { target: { value: during } });
    fireEvent.click(screen.getByText('Stop'));
    await waitFor(() => expect(io.sends).toHaveLength(1));
    expect(effects).toEqual([applied]);
    spy.mockRestore();
  });

  it('alerts when the microphone is refused and shows no bar', async () => {
    getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    bar();
    await act(async () => requestVoiceNote());
    expect(alerts).toEqual(['Cannot access microphone']);
    expect(screen.queryByTestId('voice-bar')).toBeNull();
  });

  it('closing the chat while recording sends nothing and releases the microphone', async () => {
    const { view } = bar();
    await act(async () => requestVoiceNote());
    view.unmount();
    await new Promise((r) => setTimeout(r, 10));
    expect(track.stop).toHaveBeenCalled();
    expect(io.uploads).toEqual([]);
    expect(io.sends).toEqual([]);
  });
});
