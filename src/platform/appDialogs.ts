import { getShell } from './shell';

// The app's dialogs as one-line calls; each waits its turn behind the one on screen.

export const showAlert = (text: string): Promise<void> => getShell().dialogs.alert(text);

export const askConfirm = (text: string): Promise<boolean> => getShell().dialogs.confirm(text);

/** A masked entry: the text typed, or null for Cancel or nothing typed. */
export const askPassword = (prompt: string): Promise<string | null> => getShell().dialogs.password(prompt);
