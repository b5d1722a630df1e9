/**
 * Where the header's voice and video call buttons go: `startCall` (peer id, video) in a private
 * chat, `startGroupCall` (group id, video, name) in a group, labelled `group.voice_call` and
 * `group.video_call`. Empty until the call engines land.
 */
export function CallButtons(_props: { chatId: string; isGroup: boolean; groupName: string }) {
  return null;
}
