/*
 * Draws the search field for finding users and, once there are results, a shared request message
 * with the list of people found. Search text, message and results live in the `panel` object
 * passed in, so this component only displays them and calls back. Whether someone is already a
 * friend comes from the store, so a row updates when the friends list changes.
 */
import type { KeyboardEvent } from 'react';
import { useStore } from '../../core/store';
import { useI18n } from '../../i18n';
import { FRIEND_REQUEST_MESSAGE_MAX } from '../../base/limits';
import { ContactAvatar } from './ContactAvatar';
import { isActionEnter } from './imeEnter';
import { requestMessageCounter } from './requestMessage';
import type { AddFriend } from './useAddFriend';

export function AddFriendPanel({ panel }: { panel: AddFriend }) {
  const { t } = useI18n();
  const friends = useStore((s) => s.friends);
  // A set built once per render keeps the check in each result row from scanning the whole friends
  // list.
  const friendIds = new Set(friends.map((f) => f.id));
  // Worked out from the message on every render, so label and warning colour follow each keystroke
  // without state of their own.
  const counter = requestMessageCounter(panel.message);

  // Gives Enter the same effect as the search button. A key that `isActionEnter` turns down
  // returns early and keeps its normal behaviour in the field.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!isActionEnter(e)) return;
    // Stops the browser's own handling of Enter, leaving `search` as its single effect.
    e.preventDefault();
    void panel.search();
  };

  return (
    <section className="ct-add-panel" data-testid="add-friend-panel">
      <div className="ct-search-row">
        <input
          id="search-user-input"
          className="mv-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={t('contacts.search_user')}
          value={panel.searchText}
          onChange={(e) => panel.setSearchText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="mv-btn mv-btn-primary ct-search-btn"
          onClick={() => void panel.search()}
        >
          {t('common.search')}
        </button>
      </div>
      {panel.results.length > 0 && (
        <>
          <textarea
            id="friend-request-msg"
            className="mv-input ct-request-msg"
            rows={2}
            maxLength={FRIEND_REQUEST_MESSAGE_MAX}
            placeholder={t('contacts.request_message_hint')}
            value={panel.message}
            onChange={(e) => panel.setMessage(e.target.value)}
          />
          <div
            className={counter.danger ? 'ct-counter ct-counter-danger' : 'ct-counter'}
            data-testid="request-msg-counter"
          >
            {counter.label}
          </div>
          <ul className="mv-list ct-results">
            {panel.results.map((u) => {
              // A friend's button is disabled and relabelled, so no request can be sent from that
              // row. For the others only the id is passed, as the message already sits in `panel`
              // and is the same for every row.
              const isFriend = friendIds.has(u.id);
              return (
                <li key={u.id} className="mv-row ct-person" data-testid="search-result">
                  <ContactAvatar nickname={u.nickname} avatar={u.avatar} />
                  <span className="mv-row-label ct-names">
                    <span className="ct-name">{u.nickname}</span>
                    <span className="ct-sub">@{u.username}</span>
                  </span>
                  <button
                    type="button"
                    className="mv-btn mv-btn-primary ct-small-btn"
                    disabled={isFriend}
                    onClick={() => void panel.sendRequest(u.id)}
                  >
                    {t(isFriend ? 'contacts.already_friend' : 'contacts.add_friend')}
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </section>
  );
}
