import { normalizeFileUrl } from '../../core/network/api';
import { BanIcon } from './icons';

/** First character as a person sees it: a name starting with an emoji keeps the whole emoji. */
function initial(nickname: string, upper: boolean): string {
  const first = Array.from(nickname)[0] ?? '';
  return upper ? first.toUpperCase() : first;
}

export interface ContactAvatarProps {
  nickname: string;
  avatar?: string;
  /** Friend lists upper-case the initial; search, request and member rows show it as written. */
  upper?: boolean;
  blocked?: boolean;
  online?: boolean;
}

/** A picture, else the nickname's initial; a blocked friend shows the ban mark in place of both. */
export function ContactAvatar({
  nickname,
  avatar,
  upper = false,
  blocked = false,
  online = false,
}: ContactAvatarProps) {
  // Only http, https and blob addresses survive normalisation; anything else draws the initial.
  const src = blocked ? '' : normalizeFileUrl(avatar);
  return (
    <span className="ct-avatar-wrap">
      {blocked ? (
        <span className="mv-avatar ct-avatar-blocked" data-testid="blocked-avatar">
          <BanIcon />
        </span>
      ) : (
        <span className="mv-avatar">{src ? <img src={src} alt="" /> : initial(nickname, upper)}</span>
      )}
      {online && <span className="ct-online-dot" data-testid="online-dot" />}
    </span>
  );
}
