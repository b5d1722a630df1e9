export type FileIconKind = 'image' | 'video' | 'audio' | 'document' | 'archive' | 'file';

const SYMBOLS: Record<FileIconKind, string> = {
  image: '🖼️',
  video: '🎬',
  audio: '🎵',
  document: '📄',
  archive: '📦',
  file: '📎',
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

/** The symbol itself, drawn at one size by the bubble's style. */
export function getFileIcon(mime: string): string {
  return SYMBOLS[fileIconKind(mime)];
}
