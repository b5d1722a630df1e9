import { useCallback, useMemo, useRef, useState } from 'react';
import { tagKey, TAG_COLORS, type FriendTag, type TagAssignments } from './friendTag';
import { deleteTagRequest, fetchTagState, postAssignment, postTag } from './tagsApi';
import { tagsByFriend } from './tagsByFriend';

export interface Tags {
  tags: FriendTag[];
  assignments: TagAssignments;
  byFriend: Map<string, FriendTag[]>;
  formOpen: boolean;
  setFormOpen(open: boolean): void;
  name: string;
  setName(name: string): void;
  color: string;
  setColor(color: string): void;
  /** The tag whose assignment view is open, if any. */
  assigning: FriendTag | null;
  setAssigning(id: FriendTag['id'] | null): void;
  /** The tag whose detail view is open, if any. */
  viewing: FriendTag | null;
  setViewing(id: FriendTag['id'] | null): void;
  groupByTag: boolean;
  setGroupByTag(on: boolean): void;
  loadTags(): void;
  createTag(): Promise<void>;
  deleteTag(id: FriendTag['id']): Promise<void>;
  toggleTagAssignment(id: FriendTag['id'], friendId: string): Promise<void>;
}

/** Every tag request fails silently: the user sees that nothing changed. */
const ignore = () => undefined;

/** The tag state of the contact screen; it starts afresh every time the screen mounts. */
export function useTags(): Tags {
  const [tags, setTags] = useState<FriendTag[]>([]);
  const [assignments, setAssignments] = useState<TagAssignments>({});
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(TAG_COLORS[0]);
  const [assigningKey, setAssigningKey] = useState<string | null>(null);
  const [viewingKey, setViewingKey] = useState<string | null>(null);
  const [groupByTag, setGroupByTag] = useState(false);
  const creating = useRef(false);

  const loadTags = useCallback(() => {
    fetchTagState().then((state) => {
      setTags(state.tags);
      setAssignments(state.assignments);
    }, ignore);
  }, []);

  const createTag = useCallback(async () => {
    // A second Enter while the first is on its way would make the tag twice.
    if (!name.trim() || creating.current) return;
    creating.current = true;
    try {
      const tag = await postTag(name, color);
      setTags((list) => [...list, tag]);
      setName('');
      setFormOpen(false);
    } catch {
      // The form stays open with the name, which is all the user needs to see.
    } finally {
      creating.current = false;
    }
  }, [name, color]);

  const deleteTag = useCallback(async (id: FriendTag['id']) => {
    const key = tagKey(id);
    try {
      await deleteTagRequest(id);
    } catch {
      return;
    }
    setTags((list) => list.filter((tag) => tagKey(tag.id) !== key));
    setAssignments((map) => {
      const next = { ...map };
      delete next[key];
      return next;
    });
    setAssigningKey((open) => (open === key ? null : open));
    setViewingKey((open) => (open === key ? null : open));
  }, []);

  const toggleTagAssignment = useCallback(
    async (id: FriendTag['id'], friendId: string) => {
      const key = tagKey(id);
      const assign = !(assignments[key] ?? []).includes(friendId);
      try {
        await postAssignment(id, friendId, assign);
      } catch {
        return;
      }
      setAssignments((map) => {
        const ids = map[key] ?? [];
        // Two quick taps may both be answered; the list still holds the friend once or not at all.
        if (assign) return ids.includes(friendId) ? map : { ...map, [key]: [...ids, friendId] };
        return { ...map, [key]: ids.filter((x) => x !== friendId) };
      });
    },
    [assignments],
  );

  const byFriend = useMemo(() => tagsByFriend(tags, assignments), [tags, assignments]);
  const find = (key: string | null) =>
    key === null ? null : (tags.find((tag) => tagKey(tag.id) === key) ?? null);

  return {
    tags,
    assignments,
    byFriend,
    formOpen,
    setFormOpen,
    name,
    setName,
    color,
    setColor,
    assigning: find(assigningKey),
    setAssigning: (id) => setAssigningKey(id === null ? null : tagKey(id)),
    viewing: find(viewingKey),
    setViewing: (id) => setViewingKey(id === null ? null : tagKey(id)),
    groupByTag,
    setGroupByTag,
    loadTags,
    createTag,
    deleteTag,
    toggleTagAssignment,
  };
}
