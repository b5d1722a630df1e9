/** Digits of a pay password; the checks, the fields and the texts all read this. */
export const PAY_PASSWORD_DIGITS = 6;

const PAY_PASSWORD_SHAPE = new RegExp(`^[0-9]{${PAY_PASSWORD_DIGITS}}$`);

/** Only the ASCII digits of a typed pay password, and of them as many as one has. */
export const payPasswordDigits = (text: string): string =>
  text.replace(/[^0-9]/g, '').slice(0, PAY_PASSWORD_DIGITS);

export const isPayPassword = (text: string): boolean => PAY_PASSWORD_SHAPE.test(text);

/** The hint of a pay password field: "6 位数字". */
export const PAY_PASSWORD_HINT = `${PAY_PASSWORD_DIGITS} 位数字`;
