/** One broadcast notice. `id` is compared as the server gives it. */
export interface SystemNotice {
  id: string | number;
  title: string;
  body: string;
}

/** A notice from a reply or a frame; malformed ones are none. */
export function asSystemNotice(value: unknown): SystemNotice | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const idOk =
    (typeof v.id === 'string' && v.id !== '') || (typeof v.id === 'number' && Number.isFinite(v.id));
  if (!idOk) return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  return { id: v.id as string | number, title: text(v.title), body: text(v.body) };
}
