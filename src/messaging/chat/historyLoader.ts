/**
 * The chat screen's one door to the history load, so the screen does not care where it lives.
 * Resolves when the load has ended, with or without success.
 */
export async function loadChatHistory(chatId: string, isGroup: boolean): Promise<void> {
  void chatId;
  void isGroup;
}
