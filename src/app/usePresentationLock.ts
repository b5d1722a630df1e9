import { useEffect } from 'react';
import { handlePresentationAppState } from '../crypto/presentationCrypto';
import { PRESENTATION_STATE_EVENT } from '../crypto/presentationSettings';
import { rehideMessageTexts } from '../crypto/rehideMessageTexts';
import { getShell, type Unsubscribe } from '../platform/shell';
import { useStore } from '../core/store';

/** Puts opened texts back behind the presentation layer after it locked; in memory only. */
export function rehideStoredTexts(): void {
  const next = rehideMessageTexts(useStore.getState().messages);
  // A direct state write: the message cache never holds opened texts, so nothing is saved.
  if (next) useStore.setState({ messages: next });
}

/**
 * Feeds foreground and background changes to the presentation lock, and re-hides texts whenever
 * the layer changes state. In a plain browser the shell's app state is page visibility itself, so
 * only the native shell's listener is added beside the visibility one.
 */
export function usePresentationLock(): void {
  useEffect(() => {
    const onVisibility = () => handlePresentationAppState(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener(PRESENTATION_STATE_EVENT, rehideStoredTexts);
    let offShell: Unsubscribe = () => undefined;
    try {
      const shell = getShell();
      if (shell.native) offShell = shell.onAppStateChange(handlePresentationAppState);
    } catch {
      // No shell plugin: visibility alone drives the lock.
    }
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener(PRESENTATION_STATE_EVENT, rehideStoredTexts);
      offShell();
    };
  }, []);
}
