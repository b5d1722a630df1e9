import { describe, expect, it, vi } from 'vitest';
import { downloadableMessage } from './downloadableMessage';
import { saveNames } from './saveNames';

vi.mock('../../../core/network/apiBase', () => ({ apiBaseUrl: () => 'https://chat.example' }));

const file = (p: Record<string, unknown>) => JSON.stringify(p);

describe('downloadableMessage', () => {
  it.each([
    [
      'an image by its address',
      'image',
      'https://f.example/uploads/a.png',
      { url: 'https://f.example/uploads/a.png', fileName: 'a.png' },
    ],
    [
      'a percent-encoded name, decoded',
      'image',
      'https://f.example/uploads/a%20b.png',
      { url: 'https://f.example/uploads/a%20b.png', fileName: 'a b.png' },
    ],
    [
      'an address ending in a slash',
      'image',
      'https://f.example/uploads/',
      { url: 'https://f.example/uploads/', fileName: 'image.jpg' },
    ],
    [
      'a root-relative voice note',
      'voice',
      '/api/files/k1',
      { url: 'https://chat.example/api/files/k1', fileName: 'k1' },
    ],
    [
      'a file by its record name',
      'file',
      file({ url: 'https://f.example/x', fileName: 'report.pdf' }),
      { url: 'https://f.example/x', fileName: 'report.pdf' },
    ],
    [
      'a video without a name',
      'video',
      file({ url: 'https://f.example/v/' }),
      { url: 'https://f.example/v/', fileName: 'video.mp4' },
    ],
    [
      'a file body that is no record',
      'file',
      'https://f.example/raw/',
      { url: 'https://f.example/raw/', fileName: 'file.bin' },
    ],
    [
      'an undecodable segment',
      'voice',
      'https://f.example/%E0%A4%A',
      { url: 'https://f.example/%E0%A4%A', fileName: 'voice.wav' },
    ],
  ])('%s', (_case, type, body, item) => {
    expect(downloadableMessage(type, body)).toEqual(item);
  });

  it.each([
    ['a text', 'text', 'https://f.example/a.png'],
    ['a sticker', 'sticker', file({ url: 'https://f.example/s.webp' })],
    ['an empty body', 'image', ''],
    ['a record without an address', 'file', file({ fileName: 'a.pdf' })],
    ['a script address', 'image', 'javascript:alert(1)'],
    ['a data address in a record', 'file', file({ url: 'data:text/html,x', fileName: 'x.html' })],
  ])('%s cannot be selected', (_case, type, body) => {
    expect(downloadableMessage(type, body)).toBeNull();
  });
});

describe('saveNames', () => {
  it.each([
    ['the same name twice', ['report.pdf', 'report.pdf'], ['report.pdf', 'report_2.pdf']],
    ['a dot file at 1 and 3', ['.env', 'a.txt', '.env'], ['.env', 'a.txt', '.env_3']],
    ['a name without extension', ['notes', 'notes'], ['notes', 'notes_2']],
    ['a colon', ['12:30.jpg'], ['12_30.jpg']],
    ['all nine unsafe characters', ['a\\b/c:d*e?f"g<h>i|j'], ['a_b_c_d_e_f_g_h_i_j']],
    ['names equal once cleaned', ['a:b.png', 'a_b.png'], ['a_b.png', 'a_b_2.png']],
  ])('%s', (_case, names, expected) => {
    expect(saveNames(names)).toEqual(expected);
  });
});
