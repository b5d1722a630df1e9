/** What the shell and the chat screen use of one-to-one and group calls. */
export { CallKeepAwake } from './CallKeepAwake';
export { CallOverlay } from './CallOverlay';
export { CallProvider, useCallContextOrNone } from './CallProvider';
export { GroupCallOverlay } from './GroupCallOverlay';
export { GroupCallProvider, useGroupCallContextOrNone } from './GroupCallProvider';
