import { describe, expect, it } from 'vitest';
import { encodeWav, pcm16, type PcmSource } from './encodeWav';

function source(channels: Float32Array[], sampleRate = 48_000): PcmSource {
  return {
    numberOfChannels: channels.length,
    sampleRate,
    length: channels[0].length,
    getChannelData: (c) => channels[c],
  };
}

describe('pcm16', () => {
  it.each([
    [-1, -32768],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [0, 0],
    [-0.00001, 0],
    [2.5, 32767],
    [-7, -32768],
    [Number.NaN, 0],
  ])('%d becomes %i', (sample, value) => {
    expect(pcm16(sample)).toBe(value);
  });
});

describe('encodeWav', () => {
  it('writes the RIFF header and interleaves the channels frame by frame', async () => {
    const left = Float32Array.from([1, -1, 0.5]);
    const right = Float32Array.from([0, 0.25, -0.5]);
    const blob = encodeWav(source([left, right], 8000));
    expect(blob.type).toBe('audio/wav');
    const view = new DataView(await blob.arrayBuffer());
    const ascii = (at: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    const header = [4, 16, 24, 28, 40].map((at) => view.getUint32(at, true));
    expect(header).toEqual([36 + 12, 16, 8000, 8000 * 2 * 2, 12]);
    expect([20, 22, 32, 34].map((at) => view.getUint16(at, true))).toEqual([1, 2, 4, 16]);
    const samples = Array.from({ length: 6 }, (_, i) => view.getInt16(44 + i * 2, true));
    expect(samples).toEqual([32767, 0, -32768, 8191, 16383, -16384]);
  });

  it('gives 1 600 044 bytes for 400 000 stereo frames', () => {
    const frames = 400_000;
    const blob = encodeWav(source([new Float32Array(frames), new Float32Array(frames)]));
    expect(blob.size).toBe(1_600_044);
  });

  it('writes a header alone for an empty buffer', () => {
    expect(encodeWav(source([new Float32Array(0)])).size).toBe(44);
  });
});
