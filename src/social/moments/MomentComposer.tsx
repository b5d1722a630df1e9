/*
 * Draws the form on which a moment is written and sent. One useMomentComposer call holds the whole
 * state, and its result is handed both to the audience page and, as `media`, to the attachments
 * editor, so all three work on the same draft. The publish button calls back into the hook, which
 * checks the draft, posts it and then tells the parent through onPublished.
 */
import { PageHeader } from '../../core/ui/PageHeader';
import type { Translate } from '../../i18n';
import type { MediaTools } from '../media/pickMedia';
import type { FriendRecord } from '../../core/store/records';
import { MediaAttachmentsEditor } from '../media/MediaAttachmentsEditor';
import { ChevronIcon } from './composerIcons';
import { AUDIENCE_ICONS, MomentAudiencePage } from './MomentAudiencePage';
import { MAX_TEXT, useMomentComposer } from './useMomentComposer';
import './momentComposer.css';

// The counter warns over nine tenths of the limit.
const WARN_FROM = Math.floor(MAX_TEXT * 0.9) + 1;

/** Writes a moment: a text with up to nine images or one video, for an audience of its own page. */
export function MomentComposer({
  t,
  friends,
  onBack,
  onPublished,
  tools,
}: {
  t: Translate;
  friends: FriendRecord[];
  onBack: () => void;
  onPublished: () => void;
  tools?: MediaTools;
}) {
  const c = useMomentComposer(t, onPublished, tools);
  // This return stands after the only hook call, so both views run the same hooks, and the text,
  // attachments and ticks outlive the switch between them. A hook added below it would run in one
  // view only, which React forbids.
  if (c.audienceOpen) return <MomentAudiencePage t={t} friends={friends} c={c} />;

  const AudienceIcon = AUDIENCE_ICONS[c.audience];
  // Empty parts are dropped before joining, so the plus sign appears only when both kinds are
  // ticked. With nothing ticked the result is an empty string and the summary row is left out; a
  // public audience hides that row too, even while ticks are still held.
  const summary = [
    c.tagIds.length > 0 ? `${c.tagIds.length} ${t('contacts.tags')}` : '',
    c.friendIds.length > 0 ? `${c.friendIds.length} ${t('contacts.friends')}` : '',
  ]
    .filter(Boolean)
    .join(' + ');
  return (
    <div className="mv-page" data-testid="moment-composer">
      <PageHeader
        title={t('moments.new_post')}
        onBack={onBack}
        actions={
          <button
            type="button"
            className="mv-btn mv-btn-primary mc-publish"
            disabled={!c.canPublish}
            onClick={() => void c.publishMoment()}
          >
            {c.publishing ? t('common.loading') : t('moments.post')}
          </button>
        }
      />
      <div className="mv-page-body mc-body">
        <textarea
          className="mv-input mc-text"
          placeholder={t('moments.write_something')}
          maxLength={MAX_TEXT}
          value={c.text}
          onChange={(e) => c.setText(e.currentTarget.value)}
        />
        <div className={`mc-counter${c.text.length >= WARN_FROM ? ' warn' : ''}`} data-testid="mc-counter">
          {c.text.length}/{MAX_TEXT}
        </div>
        {c.error && (
          <div className="mc-error" role="alert">
            {c.error}
          </div>
        )}
        <MediaAttachmentsEditor
          t={t}
          media={c}
          labels={{ addImages: t('moments.add_images'), addVideo: t('moments.add_video') }}
          columns={3}
          showDuration
        />
        <button type="button" className="mv-row mc-audience" onClick={() => c.setAudienceOpen(true)}>
          <AudienceIcon />
          <span className="mv-row-label">{`${t('moments.visibility')}: ${t(`moments.${c.audience}`)}`}</span>
          <ChevronIcon />
        </button>
        {c.audience !== 'public' && summary && <div className="mc-summary">{summary}</div>}
      </div>
    </div>
  );
}
