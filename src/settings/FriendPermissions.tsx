/*
 * Shows two switches backed by flags kept on the device. Each flag is read once at mount into
 * component state, and from then on that state drives the row. A tap inverts the current value,
 * updates the state and then writes the flag under its key.
 */
import { useState } from 'react';
import { readLocalFlag, writeLocalFlag } from '../core/store/localFlags';
import { PageHeader } from '../core/ui/PageHeader';
import type { Translate } from '../i18n';
import { PERM_CHAT_ONLY, PERM_NEED_VERIFY } from './permissionFlags';
import './settingsPages.css';

/**
 * Holds no state of its own: the checkbox is controlled, so it moves when the parent passes a new
 * value for on.
 */
function FlagRow({ label, on, onFlip }: { label: string; on: boolean; onFlip: () => void }) {
  return (
    <li>
      {/* The label makes the whole row the switch's target. */}
      <label className="mv-row st-switch-row">
        <span className="mv-row-label">{label}</span>
        <input type="checkbox" role="switch" className="mv-switch" checked={on} onChange={onFlip} />
      </label>
    </li>
  );
}

/** Device-only switches: who may befriend the user without asking, and whether calls ring at all. */
export function FriendPermissions({ onBack, t }: { onBack: () => void; t: Translate }) {
  // The second argument is the value for a missing flag: approval starts on, chat-only off.
  const [needVerify, setNeedVerify] = useState(() => readLocalFlag(PERM_NEED_VERIFY, true));
  const [chatOnly, setChatOnly] = useState(() => readLocalFlag(PERM_CHAT_ONLY, false));

  const flip = (key: string, value: boolean, show: (v: boolean) => void) => {
    // The screen changes first, so a refused write does not hold the switch back.
    show(value);
    writeLocalFlag(key, value);
  };

  return (
    <div className="mv-page" data-testid="friend-perms-page">
      <PageHeader title={t('bx.friend_perms')} onBack={onBack} />
      <div className="mv-page-body">
        <ul className="mv-list">
          <FlagRow
            label={t('bx.perm_need_verify')}
            on={needVerify}
            onFlip={() => flip(PERM_NEED_VERIFY, !needVerify, setNeedVerify)}
          />
          <FlagRow
            label={t('bx.perm_chat_only')}
            on={chatOnly}
            onFlip={() => flip(PERM_CHAT_ONLY, !chatOnly, setChatOnly)}
          />
        </ul>
      </div>
    </div>
  );
}
