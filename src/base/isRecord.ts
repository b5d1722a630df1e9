/** A plain JSON object: not null, not an array. The first check of any outside or stored shape. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
