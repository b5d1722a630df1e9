/*
 * Shows one group's settings and hands each action to the useGroupInfo hook, which supplies the
 * detail, the owner flag and the running states. Until a detail is there, only a loading or retry
 * view appears. Dialogs hang on a single overlay state, so opening one replaces another, while the
 * upload overlay follows the hook's percentage on its own. Ownership decides between disband and
 * leave and whether the avatar, name and notice can be edited.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { normalizeFileUrl } from '../core/network/api';
import { PageHeader } from '../core/ui/PageHeader';
import { Icon } from '../core/ui/Icon';
import { E2E_ENABLED } from '../crypto/e2eSwitch';
import { useI18n } from '../i18n';
import { GroupIcon } from './contacts/icons';
import { askConfirm, showAlert } from '../platform/appDialogs';
import { AddMembersDialog } from './group/AddMembersDialog';
import { EditFieldDialog, EncryptionDialog, UploadOverlay } from './group/GroupDialogs';
import { InviteSection } from './group/InviteSection';
import { MembersSection } from './group/MembersSection';
import { useGroupInfo, type EditableField } from './group/useGroupInfo';
import { PendingRecord } from './profile/PendingRecord';
import './profile/profile.css';
import './group/group.css';

/**
 * One value for all dialogs keeps two from being open together; null means none is. Only the edit
 * variant carries a field, so the same dialog serves both name and notice.
 */
type Overlay = { kind: 'edit'; field: EditableField } | { kind: 'encryption' } | { kind: 'add' } | null;

/**
 * The pencil glyph tells a screen reader nothing useful, so the hint is given as the accessible
 * name as well as the tooltip.
 */
function PencilButton({ hint, onClick }: { hint: string; onClick(): void }) {
  return (
    <button type="button" className="gi-pencil" aria-label={hint} title={hint} onClick={onClick}>
      ✎
    </button>
  );
}

/** One group's settings: what every member may do, and the owner's own controls. */
export function GroupInfo() {
  // A route without the parameter yields undefined, which the default turns into an empty string
  // so that id is a string everywhere below.
  const { id = '' } = useParams();
  const { t } = useI18n();
  const navigate = useNavigate();
  const group = useGroupInfo(id);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // Stays null for anyone but the owner, because the file input is rendered only for them; hence
  // the optional call where the avatar is clicked.
  const picker = useRef<HTMLInputElement>(null);
  const { detail, isOwner } = group;

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render. Past it, detail is known to be present, so the rest reads its fields without checks.
  if (!detail)
    return (
      <PendingRecord failed={group.loadFailed} onRetry={group.reload} testId="group-info-loading" t={t} />
    );

  // A falsy result here leads to the group icon instead of an image.
  const avatar = normalizeFileUrl(detail.avatar);
  const close = () => setOverlay(null);

  const onPick = (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing also empties its file list; the File
    // object itself stays usable. With no file chosen this is undefined and no upload starts.
    const file = e.target.files?.[0];
    // Cleared so the same picture can be picked again.
    e.target.value = '';
    if (file) void group.uploadAvatar(file);
  };

  // The row stays clickable for everyone. A member gets an explanation, and only the owner reaches
  // the dialog that can change the setting.
  const onEncryptionRow = () => {
    if (isOwner) setOverlay({ kind: 'encryption' });
    else void showAlert(t('group.owner_only_encryption'));
  };

  // Shared by disband and leave. Nothing is sent unless the question is confirmed, and no
  // navigation happens here, so leaving the page after success is up to the action passed in.
  const confirmThen = async (text: string, run: () => Promise<void>) => {
    if (await askConfirm(text)) await run();
  };

  // The chat link encodes the id again because the router hands it over decoded: 'a/b' has to
  // become /chat/a%2Fb?group=1 to remain one segment. The upload overlay is tested against null
  // rather than for truth, so it already shows at 0 percent. The encryption dialog, unlike the
  // edit dialog, stays open while its request runs and closes once that has settled.
  return (
    <div className="mv-page" data-testid="group-info">
      <PageHeader title={t('group.info')} onBack={() => void navigate(-1)} />
      <div className="mv-page-body up-body">
        <section className="mv-card up-card">
          <button
            type="button"
            className="gi-avatar"
            data-testid="group-avatar"
            disabled={!isOwner}
            onClick={() => picker.current?.click()}
          >
            <span className="mv-avatar">{avatar ? <img src={avatar} alt="" /> : <GroupIcon />}</span>
            {isOwner && (
              <span className="gi-camera" data-testid="camera-badge">
                <Icon size={15}>
                  <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
                  <circle cx="12" cy="13.5" r="3.2" />
                </Icon>
              </span>
            )}
          </button>
          {isOwner && (
            <input
              ref={picker}
              type="file"
              accept="image/*"
              hidden
              data-testid="avatar-picker"
              onChange={onPick}
            />
          )}
          <div className="gi-name-line">
            <span className="mv-profile-name">{detail.name}</span>
            {isOwner && (
              <PencilButton
                hint={t('group.edit_name')}
                onClick={() => setOverlay({ kind: 'edit', field: 'name' })}
              />
            )}
          </div>
          <div className="mv-muted">
            {detail.members.length} {t('group.members_count')}
          </div>
        </section>

        <section className="mv-card gi-notice">
          <div className="gi-notice-head">
            <span className="up-panel-title">{t('group.notice')}</span>
            {isOwner && (
              <PencilButton
                hint={t('group.edit_notice')}
                onClick={() => setOverlay({ kind: 'edit', field: 'notice' })}
              />
            )}
          </div>
          {detail.notice ? (
            <div className="gi-notice-text">{detail.notice}</div>
          ) : (
            <div className="mv-muted gi-no-notice">{t('group.no_notice')}</div>
          )}
        </section>

        <section className="up-section">
          <h2 className="up-section-title">{t('group.settings')}</h2>
          <ul className="mv-list">
            <li>
              <button
                type="button"
                className="mv-row"
                data-testid="mute-row"
                onClick={() => void group.toggleMute()}
              >
                <span className="gi-row-text">
                  <span>{t('group.mute')}</span>
                  <span className="mv-muted gi-row-desc">{t('group.mute_desc')}</span>
                </span>
                <span className="mv-switch gi-switch" role="switch" aria-checked={group.muted} />
              </button>
            </li>
            {E2E_ENABLED && (
              <li>
                <button
                  type="button"
                  className="mv-row"
                  data-testid="encryption-row"
                  onClick={onEncryptionRow}
                >
                  <span className="gi-row-text">
                    <span>{t('group.encryption')}</span>
                    <span className="mv-muted gi-row-desc">
                      {t(detail.encrypted ? 'group.encryption_on' : 'group.encryption_off')}
                    </span>
                  </span>
                  <span
                    className={isOwner ? 'mv-switch gi-switch' : 'mv-switch gi-switch gi-dimmed'}
                    role="switch"
                    aria-checked={detail.encrypted}
                  />
                </button>
              </li>
            )}
            {E2E_ENABLED && detail.encrypted && (
              <li className="gi-warning" data-testid="encryption-warning">
                <span aria-hidden="true">⚠️</span> {t('group.encryption_bot_warning')}
              </li>
            )}
            <li>
              <button
                type="button"
                className="mv-row"
                onClick={() => void navigate(`/chat/${encodeURIComponent(id)}?group=1`)}
              >
                <span className="mv-row-label">{t('group.send_message')}</span>
                <span className="up-arrow" aria-hidden="true">
                  ›
                </span>
              </button>
            </li>
            <InviteSection groupId={id} t={t} />
          </ul>
        </section>

        <hr className="gi-divider" />
        <MembersSection members={detail.members} onInvite={() => setOverlay({ kind: 'add' })} t={t} />
        <hr className="gi-divider" />

        {isOwner ? (
          <button
            type="button"
            className="mv-btn mv-btn-danger mv-btn-block"
            onClick={() => void confirmThen(t('group.disband_confirm'), group.disband)}
          >
            {t('group.disband')}
          </button>
        ) : (
          <button
            type="button"
            className="mv-btn mv-btn-danger mv-btn-block"
            onClick={() => void confirmThen(t('group.leave_confirm'), group.leave)}
          >
            {t('group.leave')}
          </button>
        )}
      </div>

      {group.uploadPercent !== null && <UploadOverlay percent={group.uploadPercent} t={t} />}
      {overlay?.kind === 'edit' && (
        <EditFieldDialog
          field={overlay.field}
          initial={(overlay.field === 'name' ? detail.name : detail.notice) ?? ''}
          onSave={(value) => {
            // A failed edit is lost: the dialog closes either way.
            void group.saveField(overlay.field, value);
            // Runs without waiting for the save, so the dialog is gone before the server answers.
            close();
          }}
          onClose={close}
          t={t}
        />
      )}
      {overlay?.kind === 'encryption' && (
        <EncryptionDialog
          running={group.switchingEncryption}
          onSave={() => void group.switchEncryption().then(close)}
          onClose={close}
          t={t}
        />
      )}
      {overlay?.kind === 'add' && (
        <AddMembersDialog
          groupId={id}
          members={detail.members}
          onAdded={group.reload}
          onClose={close}
          t={t}
        />
      )}
    </div>
  );
}
