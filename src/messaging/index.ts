/** What the shell mounts of messaging: the chat list, the chat screen and the socket session behind them. */
export { Chat } from './Chat';
export { Chats } from './Chats';
export { useAutoDeleteCleanup } from './useAutoDeleteCleanup';
export { useSocket } from './useSocket';
