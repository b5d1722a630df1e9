import {
  isPresentationUnlocked,
  presentationCiphertextForPlaintext,
  type PresentationLayer,
} from './presentationCrypto';
import { getPresentationSettings } from './presentationSettings';

/**
 * The message map as it must look once the presentation layer is locked: each opened text goes
 * back to its presentation text, every other decrypted text is dropped until the next load.
 * Null means leave the map alone: the layer is unlocked, or off (an off layer hid nothing, and
 * dropping texts then would blank every end-to-end message until its chat reloads).
 */
export function rehideMessageTexts<M extends { decrypted?: string }>(
  messages: Record<string, M[]>,
  layer: Pick<PresentationLayer, 'isPresentationUnlocked' | 'presentationCiphertextForPlaintext'> = {
    isPresentationUnlocked,
    presentationCiphertextForPlaintext,
  },
): Record<string, M[]> | null {
  if (layer.isPresentationUnlocked() || !getPresentationSettings().enabled) return null;
  const next: Record<string, M[]> = {};
  for (const [chatId, list] of Object.entries(messages)) {
    next[chatId] = list.map((message) => {
      const hidden = message.decrypted
        ? layer.presentationCiphertextForPlaintext(message.decrypted)
        : undefined;
      if (hidden !== undefined) return { ...message, decrypted: hidden };
      if (message.decrypted === undefined) return message;
      const rest = { ...message };
      delete rest.decrypted;
      return rest;
    });
  }
  return next;
}
