import { loadHistoryPage, type HistoryPageOptions } from '../loadHistory';

/**
 * The chat screen's one door to the history load. Resolves when the load has ended, with or
 * without success, telling whether the list now holds the whole history.
 */
export async function loadChatHistory(
  chatId: string,
  isGroup: boolean,
  options: HistoryPageOptions = {},
): Promise<{ complete: boolean }> {
  const { complete } = await loadHistoryPage(chatId, isGroup, options);
  return { complete };
}
