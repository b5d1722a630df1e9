import type { DevModule } from './context';
import { systemModule } from './routes/system';
import { testHooksModule } from './routes/testHooks';
import { pushModule } from './routes/push';

/** Every route module, registered in this order. Add new areas here. */
export const modules: DevModule[] = [systemModule, testHooksModule, pushModule];
