import { normalizeFileUrl } from '../../../core/network/api';
import { useI18n } from '../../../i18n';
import { decodeFilePayload } from '../../payloadCodec';
import { formatFileSize } from './formatFileSize';
import { getFileIcon } from './getFileIcon';

/** A file message: its symbol, name and size; tapping opens the file in a new window. */
export function FileBubble({ body }: { body: string }) {
  const { t } = useI18n();
  const file = decodeFilePayload(body);
  const url = normalizeFileUrl(file?.url);
  const name = file?.fileName || t('chat.file');
  const content = (
    <>
      <span className="msg-file-icon" aria-hidden="true">
        {getFileIcon(file?.fileType ?? '')}
      </span>
      <span className="msg-file-text">
        <span className="msg-file-name">{name}</span>
        {file && <span className="msg-file-size">{formatFileSize(file.fileSize)}</span>}
      </span>
    </>
  );
  // Only an http, https or blob address becomes a link, and the opened page gets no handle back.
  if (!url) return <div className="msg-file">{content}</div>;
  return (
    <a
      className="msg-file"
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      download={file?.fileName || undefined}
    >
      {content}
    </a>
  );
}
