import { useCallback, useEffect, useRef, useState } from 'react';
import { get, pathSegment } from '../../core/network/api';
import { readOfflineData, writeOfflineData } from '../../core/store/offlineData';
import { cacheStickerPack } from './stickerCache';
import {
  parseStickerList,
  parseStickerPacks,
  STICKER_PACK_CACHE_PREFIX,
  STICKER_PACKS_CACHE_KEY,
  type StickerItem,
  type StickerPack,
} from './stickerItems';

export type PanelTab = 'emoji' | 'sticker';

export interface StickerPanel {
  packs: StickerPack[];
  activeIndex: number;
  setActiveIndex(i: number): void;
  /** The active pack's stickers; undefined while none are held for it. */
  stickers: StickerItem[] | undefined;
  loading: boolean;
}

function offlinePacks(): StickerPack[] | null {
  const stored = readOfflineData<unknown>(STICKER_PACKS_CACHE_KEY, null);
  return stored === null ? null : parseStickerPacks({ packs: stored });
}

const offlineStickers = (name: string) =>
  parseStickerList({ stickers: readOfflineData<unknown>(STICKER_PACK_CACHE_PREFIX + name, []) });

function initialStickers(packs: StickerPack[] | null): Record<string, StickerItem[]> {
  const out: Record<string, StickerItem[]> = {};
  for (const p of packs ?? []) {
    const items = offlineStickers(p.name);
    if (items.length > 0) out[p.name] = items;
  }
  return out;
}

/**
 * The sticker tab's packs and stickers for the life of the chat screen: the offline copies first,
 * the server asked only for what is not held yet. A stored pack list is never fetched again.
 */
export function useStickerPanel(open: boolean, tab: PanelTab): StickerPanel {
  const [initial] = useState(offlinePacks);
  const [packs, setPacks] = useState<StickerPack[]>(initial ?? []);
  const packsHeld = useRef(initial !== null);
  const [activeIndex, setActiveIndex] = useState(0);
  const [byPack, setByPack] = useState<Record<string, StickerItem[]>>(() => initialStickers(initial));
  const [loadingCount, setLoadingCount] = useState(0);
  const inFlight = useRef(new Set<string>());
  const listInFlight = useRef(false);
  const showingStickers = open && tab === 'sticker';

  const loadStickerPacks = useCallback(async () => {
    if (packsHeld.current || listInFlight.current) return;
    listInFlight.current = true;
    try {
      const list = parseStickerPacks(await get('/api/stickers/packs'));
      packsHeld.current = true;
      setPacks(list);
      writeOfflineData(STICKER_PACKS_CACHE_KEY, list);
    } catch {
      /* the next opening of the tab asks again */
    } finally {
      listInFlight.current = false;
    }
  }, []);

  useEffect(() => {
    if (showingStickers) void loadStickerPacks();
  }, [showingStickers, loadStickerPacks]);

  const name = tab === 'sticker' ? packs[activeIndex]?.name : undefined;
  const held = name !== undefined && Object.hasOwn(byPack, name);
  useEffect(() => {
    if (name === undefined || held || inFlight.current.has(name)) return;
    inFlight.current.add(name);
    setLoadingCount((n) => n + 1);
    void (async () => {
      let items: StickerItem[];
      try {
        items = parseStickerList(await get(`/api/stickers/pack/${pathSegment(name)}`));
        writeOfflineData(STICKER_PACK_CACHE_PREFIX + name, items);
        void cacheStickerPack(items);
      } catch {
        // Held as the offline copy, or empty: not asked again while the screen stays open.
        items = offlineStickers(name);
      }
      inFlight.current.delete(name);
      setByPack((prev) => ({ ...prev, [name]: items }));
      setLoadingCount((n) => n - 1);
    })();
  }, [name, held]);

  return {
    packs,
    activeIndex,
    setActiveIndex,
    stickers: name !== undefined ? byPack[name] : undefined,
    loading: loadingCount > 0,
  };
}
