import { registerPlugin } from '@capacitor/core';
import type { ProxyShell } from './shell';

/** The app's own native plugin that routes the shell's traffic through a proxy. */
export const ProxyPlugin = registerPlugin<ProxyShell>('ProxyPlugin');
