/*
 * Renders MediaBody with one body per case and checks which elements come out: an image that opens
 * and closes the viewer, a file link, a video element. The later cases pass addresses with other
 * schemes and expect plain text in place of a media element or link. An image body is a bare
 * address, while files and videos arrive as JSON records. The language is set to English before
 * each test because labels are compared word for word.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../../../core/store';
import { MediaBody } from './MediaBody';

const record = (p: Record<string, unknown>) => JSON.stringify(p);

beforeEach(() => useStore.setState({ lang: 'en' }));

describe('MediaBody', () => {
  it('shows an image and opens it in the viewer', () => {
    const { container } = render(<MediaBody msgType="image" body="https://f.example/uploads/cat.png" />);
    const img = container.querySelector('img.msg-image') as HTMLImageElement;
    expect(img.src).toBe('https://f.example/uploads/cat.png');
    fireEvent.click(img);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('viewer-close'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a file with its symbol, name and size as a link that opens apart', () => {
    render(
      <MediaBody
        msgType="file"
        body={record({ url: 'https://f.example/r', fileName: 'report.pdf', fileSize: 1280, fileType: '' })}
      />,
    );
    const link = screen.getByRole('link');
    expect(link.getAttribute('href')).toBe('https://f.example/r');
    expect(link.getAttribute('rel')).toContain('noopener');
    // Name and size are adjacent spans, so their text runs together. 1280 / 1024 is 1.25, and the
    // tie rounds up to 1.3.
    expect(link.textContent).toBe('report.pdf1.3 KB');
    // The empty fileType matches no icon rule, so the kind falls back to `file`; the .pdf in the
    // name plays no part.
    expect(link.querySelector('svg')?.dataset.kind).toBe('file');
  });

  it('plays a video from its record', () => {
    const { container } = render(
      <MediaBody
        msgType="video"
        body={record({
          url: 'https://f.example/v.mp4',
          fileName: 'v.mp4',
          fileSize: 9,
          fileType: 'video/mp4',
        })}
      />,
    );
    expect(container.querySelector('video')?.getAttribute('src')).toBe('https://f.example/v.mp4');
  });

  it.each([
    ['image', 'javascript:alert(1)', '[Image]'],
    ['video', record({ url: 'data:video/mp4;base64,AAAA' }), '[Video]'],
  ])('never loads an unsafe %s address', (msgType, body, label) => {
    const { container } = render(<MediaBody msgType={msgType} body={body} />);
    expect(container.querySelector('img, video, a')).toBeNull();
    expect(container.textContent).toBe(label);
  });

  it('keeps a file with an unsafe address as text, not a link', () => {
    render(
      <MediaBody
        msgType="file"
        body={record({ url: 'javascript:x', fileName: 'x.html', fileSize: 1, fileType: 'text/html' })}
      />,
    );
    // Only the link is dropped; the name still comes from the record.
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('x.html')).toBeTruthy();
  });
});
