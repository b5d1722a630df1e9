/*
 * Draws the row of people who liked something: a filled heart, then one small portrait per like in
 * the order given, or the first letter of the nickname when there is no usable avatar address.
 */
import { normalizeFileUrl } from '../../core/network/api';
import type { FeedLike } from './momentRecord';
import { HeartIcon } from './momentIcons';

/**
 * Array.from splits by code point, so a leading emoji is not cut into half a surrogate pair; an
 * empty name gives an empty string.
 */
const initial = (name: string) => (Array.from(name)[0] ?? '').toUpperCase();

export function MomentLikers({ likes, divided }: { likes: readonly FeedLike[]; divided: boolean }) {
  return (
    <div className={divided ? 'mo-likers mo-likers-divided' : 'mo-likers'} data-testid="moment-likers">
      <span className="mo-likers-heart">
        <HeartIcon filled size={14} />
      </span>
      {likes.map((like) => {
        const src = normalizeFileUrl(like.avatar);
        return (
          <span key={like.id} className="mo-liker" title={like.nickname}>
            {src ? <img src={src} alt="" /> : initial(like.nickname)}
          </span>
        );
      })}
    </div>
  );
}
