/** What the shell mounts of settings: the Me tab. The legal pages load on their own, see App. */
export { Profile } from './Profile';
