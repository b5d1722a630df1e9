import { useKeepAwake } from '../core/ui/useKeepAwake';
import { useCallContext } from './CallProvider';
import { useGroupCallContextOrNone } from './GroupCallProvider';

/** Keeps the screen on while a call rings or runs, or a meeting is up; a failed call lets it go. */
export function CallKeepAwake() {
  const { callState } = useCallContext();
  const meeting = useGroupCallContextOrNone();
  useKeepAwake((callState !== 'idle' && callState !== 'error') || (meeting?.status ?? 'idle') !== 'idle');
  return null;
}
