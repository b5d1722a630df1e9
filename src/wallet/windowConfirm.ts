/** The platform's modal yes/no dialog; a screen takes it as a property so tests can answer it. */
export type Confirm = (text: string) => boolean;

export const windowConfirm: Confirm = (text) => window.confirm(text);
