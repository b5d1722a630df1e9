/*
 * Shows either the settings menu or one sub-page, chosen by a single piece of state, and connects
 * the menu's rows to navigation, cache clearing, sign-out and account deletion. While subPageEntry
 * yields an entry for the current page, that screen is returned and the menu is not rendered;
 * otherwise the menu appears, with the deletion dialog beside it when open. The dialog's password,
 * progress and error are held here, so the dialog only displays them and reports input back.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useStore } from '../core/store';
import { useI18n } from '../i18n';
import { cacheClearDefaults, clearLocalCache } from './clearLocalCache';
import { DeleteAccountDialog, type DeleteDialogState } from './DeleteAccountDialog';
import { deleteAccount, failureText } from './deleteAccount';
import { ProfileMenu } from './ProfileMenu';
import { signOut } from './signOut';
import { subPageEntry, type ProfileSubPage } from './subPages';
import { isAndroidAgent, useNtfyTopic } from './useNtfyTopic';
import './settings.css';

/**
 * Both the starting state and the reset value. Updates spread it into new objects, so the shared
 * constant is not changed.
 */
const CLOSED: DeleteDialogState = { password: '', deleting: false, error: '' };

/**
 * The Me tab. Its sub-page lives in this screen's state, not in the address: a sub-page replaces
 * the menu in place, adds no history entry and returns through its own back control.
 */
export function Profile() {
  const { t, lang } = useI18n();
  const navigate = useNavigate();
  const user = useStore((s) => s.user);
  const theme = useStore((s) => s.theme);
  const toggleTheme = useStore((s) => s.toggleTheme);
  const setAuth = useStore((s) => s.setAuth);
  const setLang = useStore((s) => s.setLang);
  const [page, setPage] = useState<ProfileSubPage | null>(null);
  const [clearing, setClearing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialog, setDialog] = useState<DeleteDialogState>(CLOSED);
  // The initialiser function runs on the first render only, so the user agent is checked once and
  // the answer stays fixed for the hook below.
  const [android] = useState(() => isAndroidAgent(navigator.userAgent));
  const ntfy = useNtfyTopic(android);

  // This early return has to stay below every hook call, because React needs the same hooks in the
  // same order whether a sub-page or the menu is shown.
  const entry = subPageEntry(page);
  if (entry) {
    const { Screen, back } = entry;
    // The key makes every opening a fresh page, so nothing typed survives leaving it.
    return (
      <Screen
        key={page}
        onBack={() => setPage(back)}
        onOpen={setPage}
        t={t}
        user={user}
        setAuth={setAuth}
        lang={lang}
        setLang={setLang}
      />
    );
  }

  const logOut = async () => {
    // Navigation waits for signOut to finish; if it rejects, the user stays on this screen.
    await signOut();
    void navigate('/login', { replace: true });
  };

  const confirmDelete = async () => {
    if (!dialog.password) {
      setDialog((d) => ({ ...d, error: t('profile.delete_need_password') }));
      return;
    }
    // Updating from the previous state keeps the typed password while the old error is cleared.
    setDialog((d) => ({ ...d, deleting: true, error: '' }));
    try {
      await deleteAccount(dialog.password);
    } catch (err) {
      // The dialog stays open with the password still filled in, so the user can correct it and
      // retry.
      setDialog((d) => ({ ...d, deleting: false, error: failureText(err, t) }));
      return;
    }
    void navigate('/login', { replace: true });
  };

  return (
    <>
      <ProfileMenu
        t={t}
        user={user}
        dark={theme === 'dark'}
        onToggleTheme={toggleTheme}
        onOpen={setPage}
        onPrivacy={() => void navigate('/privacy')}
        clearing={clearing}
        onClearCache={() => void clearLocalCache(t, { ...cacheClearDefaults, setClearing })}
        ntfy={android ? ntfy : null}
        onLogout={() => void logOut()}
        onDelete={() => setDialogOpen(true)}
      />
      {dialogOpen ? (
        <DeleteAccountDialog
          t={t}
          state={dialog}
          onPassword={(password) => setDialog((d) => ({ ...d, password }))}
          onConfirm={() => void confirmDelete()}
          onCancel={() => {
            // Cancelling discards the password and error, whereas dismissing only hides the dialog
            // and keeps them for the next opening.
            setDialogOpen(false);
            setDialog(CLOSED);
          }}
          onDismiss={() => setDialogOpen(false)}
        />
      ) : null}
    </>
  );
}
