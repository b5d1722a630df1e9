import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import { ko } from './ko';
import { ru } from './ru';
import type { LangCode, MessageTable } from './types';
import { zh } from './zh';

/** The message tables by language code; built once, never changed while the client runs. */
export const TABLES: Readonly<Record<LangCode, MessageTable>> = { zh, en, ja, ko, fr, de, ru, es };
