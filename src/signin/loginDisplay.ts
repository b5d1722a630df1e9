/**
 * The security badges, the server-address field, the proxy toggle (and with it the proxy panel)
 * and the recovery-code link are switched off for the whole product: they stay in the page and
 * work, but are not shown.
 */
export const SHOW_ADVANCED_LOGIN_CONTROLS = false;

/** The logo on the sign-in screen. */
export const LOGIN_LOGO = '/icons/mrv-logo.png';
export const PRODUCT_NAME = 'Miravel';
