import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../../core/store';
import { VoiceBody } from './VoiceBody';

beforeEach(() => useStore.setState({ lang: 'en' }));

describe('VoiceBody', () => {
  it.each([
    ['an https address', 'https://files.example/v.wav', 'https://files.example/v.wav'],
    ['a script address', 'javascript:alert(1)', null],
    ['an empty body', '', null],
  ])('for %s', (_n, body, src) => {
    const { container } = render(<VoiceBody body={body} />);
    expect(container.querySelector('audio')?.getAttribute('src') ?? null).toBe(src);
    if (src === null) expect(screen.getByText('[Voice]')).toBeTruthy();
  });
});
