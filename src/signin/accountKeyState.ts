// Sign-in and start-up share one per-account load; it lives beside the start-up gate.
export { loadAccountKeyState } from '../core/store/loadKeyState';
