import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../../core/store';
import { AttachmentControls } from './AttachmentControls';

const upload = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('../../../core/network/api', async (original) => ({
  ...(await original<typeof import('../../../core/network/api')>()),
  uploadFileWithProgress: upload.fn,
}));

const toggle = () => screen.getByRole('button', { name: 'More' });
const item = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  useStore.setState({ lang: 'en' });
  upload.fn.mockReset();
});

describe('AttachmentControls', () => {
  it('opens the panel of four; voice stays off until a recorder is handed in', () => {
    render(<AttachmentControls disabled={false} send={vi.fn()} />);
    expect(screen.queryByText('Pictures')).toBeNull();
    fireEvent.click(toggle());
    expect(
      ['Pictures', 'Video', 'File', 'Voice'].map((n) => (item(n) as HTMLButtonElement).disabled),
    ).toEqual([false, false, false, true]);
  });

  it('starts a voice note and closes the panel', () => {
    const onVoice = vi.fn();
    render(<AttachmentControls disabled={false} send={vi.fn()} onVoice={onVoice} />);
    fireEvent.click(toggle());
    fireEvent.click(item('Voice'));
    expect(onVoice).toHaveBeenCalledOnce();
    expect(screen.queryByText('Pictures')).toBeNull();
  });

  it('cannot be opened in a blocked chat', () => {
    render(<AttachmentControls disabled send={vi.fn()} />);
    expect((toggle() as HTMLButtonElement).disabled).toBe(true);
  });

  it('covers the screen with the progress while a file uploads, then sends it', async () => {
    let report: (p: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    upload.fn.mockImplementation(
      (_file: Blob, onProgress: (p: number) => void) =>
        new Promise((resolve) => {
          report = onProgress;
          finish = () => resolve({ url: 'https://f.example/a.pdf', key: 'k' });
        }),
    );
    const send = vi.fn(async () => undefined);
    render(<AttachmentControls disabled={false} send={send} />);
    fireEvent.click(toggle());
    const input = screen.getByTestId('attach-file-input');
    fireEvent.change(input, { target: { files: [new File(['x'], 'a.pdf', { type: 'application/pdf' })] } });
    expect(screen.queryByText('Pictures')).toBeNull();
    act(() => report(42));
    expect(screen.getByRole('progressbar').textContent).toBe('42%Uploading file...');
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(send).toHaveBeenCalledWith(expect.stringContaining('"fileName":"a.pdf"'), 'file');
  });
});
