/** Shown in the Me tab's footer as "Miravel v" + `APP_VERSION` + `PROFILE_SUFFIX`. */
export const APP_VERSION = '3.4.0';
export const PROFILE_SUFFIX = '';
