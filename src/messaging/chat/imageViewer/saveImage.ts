import { logWarn } from '../../../base/log';
import { downloadAddress, downloadData } from '../batchDownload/saveToDevice';

export interface SaveImageDeps {
  native: boolean;
  now?: () => number;
  fetch?: typeof fetch;
  saveAddress?: (url: string, fileName: string) => void;
  saveData?: (data: Blob, fileName: string, releaseAfterMs: number) => void;
  openWindow?: (url: string) => void;
}

const openNoOpener = (url: string) => {
  window.open(url, '_blank', 'noopener');
};

function subtype(mime: string): string {
  const slash = mime.indexOf('/');
  const sub =
    slash >= 0
      ? mime
          .slice(slash + 1)
          .split(';')[0]
          .trim()
      : '';
  // The subtype becomes part of a file name; keep it to what a subtype may hold.
  return /^[\w.+-]+$/.test(sub) ? sub : 'jpg';
}

/**
 * Saves a shown image: inside the phone shell the system downloads the address itself; in a
 * browser the data are fetched and saved under their own type, and when that fails the image
 * opens in a new window. `src` is an address the viewer already shows (http, https or blob).
 */
export async function saveImage(src: string, deps: SaveImageDeps): Promise<void> {
  const {
    native,
    now = Date.now,
    fetch: load = globalThis.fetch.bind(globalThis),
    saveAddress = downloadAddress,
    saveData = downloadData,
    openWindow = openNoOpener,
  } = deps;
  if (native) {
    saveAddress(src, `image_${now()}.jpg`);
    return;
  }
  try {
    const reply = await load(src);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const data = await reply.blob();
    saveData(data, `image_${now()}.${subtype(data.type)}`, 0);
  } catch (err) {
    logWarn('[Chat]', 'Image save failed, opening it instead:', err);
    openWindow(src);
  }
}
