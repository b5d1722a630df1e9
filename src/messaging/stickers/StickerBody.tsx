import { useI18n } from '../../i18n';
import { decodeStickerPayload } from '../payloadCodec';
import { StickerMedia } from './StickerMedia';

/** A sticker message's bubble: the sticker itself, or its kind when the body is no sticker. */
export function StickerBody({ body }: { body: string }) {
  const { t } = useI18n();
  const sticker = decodeStickerPayload(body);
  if (!sticker) return <span className="msg-media-label">{t('chats.sticker')}</span>;
  return (
    <div className="sticker-body" data-testid="sticker-body">
      <StickerMedia
        fileId={sticker.fileId}
        fallbackUrl={sticker.url}
        type={sticker.stickerType}
        width={128}
        height={128}
      />
    </div>
  );
}
