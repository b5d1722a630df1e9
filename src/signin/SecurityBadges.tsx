/*
 * Renders a row of icon-and-text badges from its props alone. The two flags work separately: e2e
 * decides which badges are in the markup, while hidden sets the HTML attribute on the container,
 * which stays rendered along with its badges.
 */
import type { Translate } from '../i18n/lookup';
import { AtomIcon, LinkIcon, LockIcon, ShieldIcon } from './authIcons';

/** Text-only badges under the subtitle; the end-to-end ones only when messages are encrypted. */
export function SecurityBadges({ t, e2e, hidden }: { t: Translate; e2e: boolean; hidden: boolean }) {
  return (
    <div className="mv-auth-badges" hidden={hidden} data-testid="security-badges">
      {e2e && (
        <span>
          <LockIcon size={14} />
          {t('security.local_keys')}
        </span>
      )}
      <span>
        <ShieldIcon size={14} />
        {t('security.e2e')}
      </span>
      {e2e && (
        <span>
          <LinkIcon size={14} />
          {t('security.forward')}
        </span>
      )}
      {e2e && (
        <span>
          <AtomIcon size={14} />
          {t('security.quantum')}
        </span>
      )}
    </div>
  );
}
