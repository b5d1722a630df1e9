/*
 * Lays out the whole menu from its props and holds no state of its own. Rows that lead to a
 * sub-page call onOpen with that page's name, while theme, cache, privacy, sign-out and deletion
 * each have their own callback, so the parent decides what happens. What the parent passes back,
 * such as the dark and clearing flags, then changes how the rows look. The notification box
 * depends on data that may be absent and is left out until it is there.
 */
import type { ReactNode } from 'react';
import { PageHeader } from '../core/ui/PageHeader';
import type { CurrentUser } from '../core/store/storeTypes';
import { APP_VERSION, PROFILE_SUFFIX } from '../base/version';
import type { Translate } from '../i18n';
import { MenuRow } from './MenuRow';
import { NtfyBox } from './NtfyBox';
import { ProfileHeader } from './ProfileHeader';
import {
  BinIcon,
  BroomIcon,
  DocumentIcon,
  FingerprintIcon,
  KeyIcon,
  MoonIcon,
  NetworkIcon,
  PersonIcon,
  PersonPlusIcon,
  PhoneIcon,
  ShieldIcon,
  WalletIcon,
} from './settingsIcons';
import type { ProfileSubPage } from './subPageTypes';
import type { NtfyTopicState } from './useNtfyTopic';

/**
 * Everything the menu shows or triggers comes in through these props, so a change in behaviour
 * usually belongs in the parent that supplies them.
 */
export interface ProfileMenuProps {
  t: Translate;
  /**
   * May be null; it is passed unchanged to ProfileHeader, which copes with that.
   */
  user: CurrentUser | null;
  /**
   * Drives both the switch's aria-checked and its track class, so assistive technology and the
   * picture agree. The menu does not flip it itself: the tap calls onToggleTheme and the new value
   * returns as a prop.
   */
  dark: boolean;
  onToggleTheme: () => void;
  /**
   * The argument is typed as ProfileSubPage, so a misspelt page name in a row fails type checking
   * instead of opening nothing.
   */
  onOpen: (page: ProfileSubPage) => void;
  /**
   * Separate from onOpen because the privacy text is a route of its own: Profile navigates to
   * /privacy instead of setting a sub-page.
   */
  onPrivacy: () => void;
  /**
   * While true, the cache row shows the loading text and is drawn at 0.55 opacity; when false, its
   * value is an empty string and no style is set.
   */
  clearing: boolean;
  /**
   * Starts the clearing; progress comes back through the clearing flag, not through a return
   * value.
   */
  onClearCache: () => void;
  /** Present on Android only; the box shows once the account's topic is known. */
  ntfy: NtfyTopicState | null;
  /**
   * Called directly from the button, with no confirmation step in this menu.
   */
  onLogout: () => void;
  /**
   * Only asks for deletion. In Profile it opens the dialog, and the account is removed after a
   * password is entered and confirmed there.
   */
  onDelete: () => void;
}

/**
 * Title and list are siblings in a fragment, so no wrapper element comes between them and the page
 * body. Children must be list items, since they land directly inside the ul; the theme switch
 * therefore brings its own li.
 */
const Section = ({ title, children }: { title: string; children: ReactNode }) => (
  <>
    <h2 className="mv-section-title">{title}</h2>
    <ul className="mv-list">{children}</ul>
  </>
);

/** The Me tab's menu: the user, the settings rows, the account buttons and the version. */
export function ProfileMenu(p: ProfileMenuProps) {
  const { t, onOpen } = p;
  // Rows kept in the page for the pages that still link here, but hidden by the style sheet.
  const hidden = 'bxchat-hide-row';
  // The hidden rows are still rendered with working click handlers, and only their class keeps
  // them out of sight. The notification box needs both a non-null state and a non-empty topic:
  // null means the device is not Android, while an empty topic means it is not known yet.
  return (
    <div className="mv-page" id="profile-page" data-testid="profile-screen">
      <PageHeader title={t('profile.title')} />
      <div className="mv-page-body">
        <ProfileHeader user={p.user} onQr={() => onOpen('myqr')} />

        <Section title={t('profile.account')}>
          <MenuRow
            icon={<PersonIcon />}
            label={t('bx.profile_title')}
            onClick={() => onOpen('profile-info')}
          />
          <MenuRow
            id="invite-entry"
            icon={<PersonPlusIcon />}
            label="邀请好友"
            onClick={() => onOpen('invite')}
          />
          <MenuRow icon={<ShieldIcon />} label={t('bx.security_title')} onClick={() => onOpen('security')} />
          <MenuRow
            id="wallet-entry"
            icon={<WalletIcon />}
            label="我的钱包"
            onClick={() => onOpen('wallet')}
          />
          <MenuRow
            className={hidden}
            icon={<KeyIcon />}
            label={t('profile.change_password')}
            onClick={() => onOpen('password')}
          />
          <MenuRow
            className={hidden}
            icon={<ShieldIcon />}
            label={t('profile.two_factor')}
            onClick={() => onOpen('2fa')}
          />
          <MenuRow
            className={hidden}
            icon={<PhoneIcon />}
            label={t('profile.sessions')}
            onClick={() => onOpen('sessions')}
          />
          <MenuRow
            className={hidden}
            icon={<FingerprintIcon />}
            label={t('fingerprint.title')}
            onClick={() => onOpen('fingerprint')}
          />
          <MenuRow
            className={hidden}
            icon={<ShieldIcon />}
            label={t('profile.message_privacy')}
            onClick={() => onOpen('message-privacy')}
          />
        </Section>

        <Section title={t('profile.appearance')}>
          <li>
            <button
              type="button"
              role="switch"
              aria-checked={p.dark}
              className="mv-row"
              onClick={p.onToggleTheme}
            >
              <span className="mv-row-icon">
                <MoonIcon />
              </span>
              <span className="mv-row-label">{t('profile.theme')}</span>
              <span className={`mv-switch-track${p.dark ? ' mv-switch-on' : ''}`} aria-hidden="true" />
            </button>
          </li>
        </Section>

        <Section title={t('profile.network')}>
          <MenuRow icon={<NetworkIcon />} label={t('proxy.title')} onClick={() => onOpen('proxy')} />
          <MenuRow
            icon={<BroomIcon />}
            label={t('profile.clear_cache')}
            value={p.clearing ? t('common.loading') : ''}
            style={p.clearing ? { opacity: 0.55 } : undefined}
            onClick={p.onClearCache}
          />
        </Section>

        {p.ntfy && p.ntfy.topic ? <NtfyBox t={t} state={p.ntfy} /> : null}

        <Section title={t('profile.about')}>
          <MenuRow icon={<DocumentIcon />} label={t('privacy.title')} onClick={p.onPrivacy} />
        </Section>

        <div className="mv-profile-actions">
          <button
            type="button"
            id="logout-btn"
            className="mv-btn mv-btn-danger-solid mv-btn-block"
            onClick={p.onLogout}
          >
            {t('profile.logout')}
          </button>
          <button
            type="button"
            id="delete-account-btn"
            className="mv-btn mv-btn-danger-outline mv-btn-block"
            onClick={p.onDelete}
          >
            <BinIcon size={18} />
            {t('profile.delete_account')}
          </button>
        </div>

        <footer className="mv-footer" data-testid="profile-footer">
          Miravel v{APP_VERSION}
          {PROFILE_SUFFIX}
        </footer>
      </div>
    </div>
  );
}
