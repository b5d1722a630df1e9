/** The wallet screen, which settings opens on demand. */
export { Wallet } from './Wallet';
