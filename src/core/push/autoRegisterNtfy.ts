import { getShell, type PhoneShell } from '../../platform/shell';
import { logInfo, logWarn } from '../../base/log';
import { fetchNtfyTopic, fetchPushStatus, registerNtfyTopic } from './pushRequests';

export interface NtfyDeps {
  shell: PhoneShell;
  fetchTopic(): Promise<unknown>;
  fetchStatus(): Promise<unknown>;
  register(topic: string): Promise<unknown>;
}

const field = (reply: unknown, name: string): unknown =>
  typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;

/**
 * Registers the account's ntfy topic when the server holds none for it. Runs at every opening of
 * the signed-in layout, inside the phone shell only; never fails. The topic never reaches a log.
 */
export async function autoRegisterNtfy(deps: Partial<NtfyDeps> = {}): Promise<void> {
  const { shell, fetchTopic, fetchStatus, register }: NtfyDeps = {
    shell: getShell(),
    fetchTopic: fetchNtfyTopic,
    fetchStatus: fetchPushStatus,
    register: registerNtfyTopic,
    ...deps,
  };
  if (!shell.native) return;
  try {
    const topic = field(await fetchTopic(), 'ntfy_topic');
    if (typeof topic !== 'string' || topic === '') return;
    const count = Number(field(await fetchStatus(), 'user_ntfy_subscriptions') ?? 0);
    if (Number.isFinite(count) && count > 0) return;
    await register(topic);
    logInfo('[ntfy]', '✅ Auto-registered topic:');
  } catch (err) {
    logWarn('[ntfy]', 'Auto-register failed:', err);
  }
}
