/**
 * Where the attachment panel plugs into the input bar: its `chat.attach_more` button, the grid of
 * `chat.attach_image`, `chat.attach_video`, `chat.attach_file`, `chat.attach_voice`, the hidden file
 * inputs and the upload overlay. Empty until attachments land.
 */
export function AttachmentControls(_props: {
  disabled: boolean;
  send: (body: string, msgType: 'image' | 'file' | 'video' | 'voice') => Promise<void>;
}) {
  return null;
}
