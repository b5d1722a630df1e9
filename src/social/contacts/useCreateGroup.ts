import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { Translate } from '../../i18n';
import { showAlert } from '../../platform/appDialogs';
import { createGroupWith } from './contactRequests';
import { errorText } from './errorText';

export interface CreateGroup {
  open: boolean;
  setOpen(open: boolean): void;
  name: string;
  setName(name: string): void;
  /** Friend ids in the order they were picked. */
  selected: string[];
  toggleMember(id: string): void;
  canConfirm: boolean;
  create(): Promise<void>;
}

/** The dialog keeps its name and picks when dismissed; only a created group clears them. */
export function useCreateGroup(t: Translate): CreateGroup {
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const busy = useRef(false);
  const trimmed = name.trim();

  const toggleMember = useCallback((id: string) => {
    setSelected((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  }, []);

  const create = useCallback(async () => {
    // A second tap while the first is on its way would make a second group.
    if (!trimmed || busy.current) return;
    busy.current = true;
    try {
      const id = await createGroupWith(trimmed, selected);
      setOpen(false);
      setName('');
      setSelected([]);
      void navigate(`/chat/${encodeURIComponent(id)}?group=1`);
    } catch (err) {
      void showAlert(errorText(err, t));
    } finally {
      busy.current = false;
    }
  }, [trimmed, selected, navigate, t]);

  return { open, setOpen, name, setName, selected, toggleMember, canConfirm: trimmed !== '', create };
}
