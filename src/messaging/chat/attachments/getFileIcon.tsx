import type { ReactElement } from 'react';

export type FileIconKind = 'image' | 'video' | 'audio' | 'document' | 'archive' | 'file';

// Drawn rather than emoji: phones without a colour emoji font would show empty boxes.
const PATHS: Record<FileIconKind, string> = {
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15.5 9.5h.01',
  video: 'M4 4h16v16H4zM4 8h16M4 16h16M8 4v4M16 4v4M8 16v4M16 16v4',
  audio: 'M9 18V5l11-2v13M9 18a3 3 0 11-6 0 3 3 0 016 0zM20 16a3 3 0 11-6 0 3 3 0 016 0z',
  document: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  archive: 'M4 7l8-4 8 4v10l-8 4-8-4zM4 7l8 4 8-4M12 11v10',
  file: 'M6 3h8l4 4v14H6zM14 3v4h4',
};

const RULES: ReadonlyArray<[(mime: string) => boolean, FileIconKind]> = [
  [(m) => m.startsWith('image/'), 'image'],
  [(m) => m.startsWith('video/'), 'video'],
  [(m) => m.startsWith('audio/'), 'audio'],
  [
    (m) =>
      ['pdf', 'word', 'document', 'sheet', 'excel', 'presentation', 'powerpoint'].some((s) => m.includes(s)),
    'document',
  ],
  [(m) => ['zip', 'rar', '7z', 'tar'].some((s) => m.includes(s)), 'archive'],
  [(m) => m.includes('text'), 'document'],
];

/** Which symbol a file bubble shows for a MIME type; substring tests, case as given. */
export function fileIconKind(mime: string): FileIconKind {
  return RULES.find(([test]) => test(mime))?.[1] ?? 'file';
}

/** The symbol itself, every kind at the same 22 px. */
export function getFileIcon(mime: string): ReactElement {
  const kind = fileIconKind(mime);
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      data-kind={kind}
      aria-hidden="true"
    >
      <path d={PATHS[kind]} />
    </svg>
  );
}
