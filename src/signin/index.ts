/** What the rest of the app uses of signing in: the sign-in screen, the saved proxies it keeps, and the account calls' error texts. */
export { Login } from './Login';
export { useLoginProxies } from './useLoginProxies';
export { localizeAccountError } from './accountErrors';
