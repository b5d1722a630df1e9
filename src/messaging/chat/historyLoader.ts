import { loadHistory } from '../loadHistory';

/**
 * The chat screen's one door to the history load. Resolves when the load has ended, with or
 * without success; the screen only needs to know that it is over.
 */
export async function loadChatHistory(chatId: string, isGroup: boolean): Promise<void> {
  await loadHistory(chatId, isGroup);
}
