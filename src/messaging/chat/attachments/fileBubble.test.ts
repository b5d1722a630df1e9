/*
 * Tables of inputs and expected results for the two pure functions behind a file bubble: byte
 * counts to size text, and MIME types to a kind of symbol.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './formatFileSize';
import { fileIconKind } from './getFileIcon';

describe('formatFileSize', () => {
  // 1048575 is one byte short of a megabyte, so it stays in KB and its 1023.999 rounds to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('getFileIcon', () => {
  // `text/plain` becomes a document only through the last rule; octet-stream matches none.
  it.each([
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['audio/ogg', 'audio'],
    ['application/pdf', 'document'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'document'],
    ['application/vnd.ms-excel', 'document'],
    ['application/vnd.ms-powerpoint', 'document'],
    ['application/gzip', 'archive'],
    ['application/x-7z-compressed', 'archive'],
    ['text/plain', 'document'],
    ['application/octet-stream', 'file'],
    ['', 'file'],
    // The tests are case-sensitive: an upper-case type matches none of them.
    ['IMAGE/PNG', 'file'],
  ])('%s shows the %s symbol', (mime, kind) => {
    expect(fileIconKind(mime)).toBe(kind);
  });
});
