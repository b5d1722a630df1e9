/** Stacking of the shell's own layers: notices over every screen and toast, maintenance over all. */
export const NOTICE_LAYER_Z = 9500;
export const MAINTENANCE_LAYER_Z = 20000;
