/*
 * Lets the author choose who may see a moment, first by kind and then, for a limited kind, by
 * ticking tags and friends. All choices live in the composer state passed in as c, so a tap takes
 * effect there at once and there is no separate confirm step. Going back only closes the page. The
 * icon table is exported, so the kinds can be shown with the same icons elsewhere.
 */
import { normalizeFileUrl } from '../../core/network/api';
import { PageHeader } from '../../core/ui/PageHeader';
import type { Translate } from '../../i18n';
import type { FriendRecord } from '../../core/store/records';
import { TagDot } from '../tags/TagDot';
import { CheckIcon, GlobeIcon, PeopleIcon, TagIcon } from './composerIcons';
import type { Audience } from './momentBody';
import { EyeIcon, EyeOffIcon } from './momentIcons';
import type { MomentComposerState } from './useMomentComposer';

/**
 * The Record type demands an entry for each Audience value, so a new kind does not compile until
 * it has an icon. KINDS below has no such check and must be extended by hand.
 */
export const AUDIENCE_ICONS: Record<Audience, () => React.JSX.Element> = {
  public: GlobeIcon,
  whitelist: EyeIcon,
  blacklist: EyeOffIcon,
};
/**
 * Sets the order of the rows. Each value is also the end of a translation key, so 'public' is
 * labelled by moments.public.
 */
const KINDS: Audience[] = ['public', 'whitelist', 'blacklist'];

/**
 * The span is drawn in both states; only the class and the check icon inside it depend on the
 * choice.
 */
function Tick({ on }: { on: boolean }) {
  return <span className={`mc-tick${on ? ' on' : ''}`}>{on && <CheckIcon />}</span>;
}

/** Who sees the moment: a kind, and for a limited one the friends and tags it names. */
export function MomentAudiencePage({
  t,
  friends,
  c,
}: {
  t: Translate;
  /**
   * Listed in the order given; a friend without an avatar picture is shown by the first letter of
   * the nickname in upper case.
   */
  friends: FriendRecord[];
  c: MomentComposerState;
}) {
  // Whitelist and blacklist share the same tag and friend lists, and a change of kind calls
  // nothing but setAudience here. The tag section is left out when there are no tags, while the
  // friends heading stays even for an empty list.
  return (
    <div className="mv-page" data-testid="moment-audience">
      <PageHeader title={t('moments.visibility')} onBack={() => c.setAudienceOpen(false)} />
      <div className="mv-page-body mc-body">
        <ul className="mv-list">
          {KINDS.map((kind) => {
            // Needs a capitalised name, because JSX reads a lower-case tag as a plain HTML
            // element.
            const KindIcon = AUDIENCE_ICONS[kind];
            return (
              <li key={kind}>
                <button
                  type="button"
                  className="mv-row"
                  aria-pressed={c.audience === kind}
                  onClick={() => c.setAudience(kind)}
                >
                  <KindIcon />
                  <span className="mv-row-label">{t(`moments.${kind}`)}</span>
                  {c.audience === kind && <CheckIcon />}
                </button>
              </li>
            );
          })}
        </ul>
        {c.audience !== 'public' && (
          <>
            <hr className="mc-divider" />
            <h2 className="mc-section">{t('moments.select_scope')}</h2>
            {c.tags.length > 0 && (
              <>
                <h3 className="mc-heading">
                  <TagIcon /> {t('contacts.tags')}
                </h3>
                <ul className="mv-list">
                  {c.tags.map((tag) => {
                    // tagIds holds strings and includes compares strictly, so a numeric id of 7
                    // has to become '7' both for toggling and for showing the tick.
                    const id = String(tag.id);
                    return (
                      <li key={id}>
                        <button type="button" className="mv-row" onClick={() => c.toggleTag(id)}>
                          <TagDot color={tag.color} />
                          <span className="mv-row-label">{tag.name}</span>
                          <Tick on={c.tagIds.includes(id)} />
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </>
            )}
            <h3 className="mc-heading">
              <PeopleIcon /> {t('contacts.friends')}
            </h3>
            <ul className="mv-list">
              {friends.map((f) => (
                <li key={f.id}>
                  <button type="button" className="mv-row" onClick={() => c.toggleFriend(f.id)}>
                    <span className="mv-avatar mc-avatar">
                      {f.avatar ? (
                        <img src={normalizeFileUrl(f.avatar)} alt="" />
                      ) : (
                        f.nickname.charAt(0).toUpperCase()
                      )}
                    </span>
                    <span className="mv-row-label">{f.nickname}</span>
                    <Tick on={c.friendIds.includes(f.id)} />
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}
