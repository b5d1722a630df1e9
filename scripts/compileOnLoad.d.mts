/**
 * Types the hint string that compileOnLoad.mjs exports for importers checked by TypeScript.
 */
export const COMPILE_ON_LOAD: string;
