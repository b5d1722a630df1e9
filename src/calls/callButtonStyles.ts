/*
 * Builds inline styles for the round call buttons. The exported functions spread one shared circle
 * of a given size and add the background, so later keys win over the circle's own.
 */
import type { CSSProperties } from 'react';

export const CALL_RED = '#ef4444';
export const CALL_GREEN = '#22c55e';
export const CALL_TRANSLUCENT = 'rgba(255, 255, 255, 0.2)';

const round = (size: number): CSSProperties => ({
  width: size,
  height: size,
  borderRadius: '50%',
  border: 'none',
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
  flexShrink: 0,
});

/**
 * Matches only rgba( in any letter case and the exact word transparent; an eight-digit hex colour
 * with alpha counts as solid and gets a glow.
 */
const isTranslucent = (colour: string) => /^rgba\(/i.test(colour) || colour === 'transparent';

/** A big round action button; its glow would only muddy a see-through colour. */
export function btnStyle(colour: string): CSSProperties {
  const glow = isTranslucent(colour) ? 'none' : `0 4px 20px color-mix(in srgb, ${colour} 40%, transparent)`;
  return { ...round(64), background: colour, boxShadow: glow };
}

/**
 * Here active means red, so pass the state that should stand out.
 */
export function smallBtnStyle(active: boolean): CSSProperties {
  return { ...round(52), background: active ? CALL_RED : CALL_TRANSLUCENT };
}

export function voiceBtnStyle(mode: 'normal' | 'slow' | 'fast'): CSSProperties {
  const on = mode !== 'normal';
  return {
    ...round(52),
    flexDirection: 'column',
    gap: 2,
    background: on ? 'linear-gradient(135deg, #8b5cf6, #6d28d9)' : CALL_TRANSLUCENT,
    boxShadow: on ? '0 4px 20px rgba(139, 92, 246, 0.5)' : 'none',
  };
}
