// Browser tests read the expected texts from the same tables the page shows, in every language.
import { loadAllTables } from '../src/i18n/loadedTables';

await loadAllTables();
