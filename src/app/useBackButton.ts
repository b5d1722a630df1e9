import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { getShell } from '../platform/shell';
import { logWarn } from '../base/log';

/**
 * The hardware back button inside the native shell: it cancels an open dialog, as it did the web
 * view's own; otherwise one step back, or out of the app at the start.
 */
export function useBackButton(): void {
  const navigate = useNavigate();
  useEffect(() => {
    const shell = getShell();
    if (!shell.native) return;
    return shell.onBackButton(({ canGoBack }) => {
      const dialog = shell.dialogs.current();
      if (dialog) shell.dialogs.answer(dialog.id, false);
      else if (canGoBack) void navigate(-1);
      else shell.exitApp().catch((err: unknown) => logWarn('[App]', 'Could not close the app', err));
    });
  }, [navigate]);
}
