/** "dc_", the time in ms, "_", and a fresh UUID's 32 hex digits. */
export function newCallId(now: number = Date.now(), uuid: string = crypto.randomUUID()): string {
  return `dc_${now}_${uuid.replace(/-/g, '').toLowerCase()}`;
}
