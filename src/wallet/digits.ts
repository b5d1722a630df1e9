/** Only the ASCII digits of a typed code, and of them the first six. */
export const sixDigits = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, 6);

export const isSixDigits = (text: string): boolean => /^[0-9]{6}$/.test(text);
