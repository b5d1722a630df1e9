/**
 * Puts the text on the clipboard; where the clipboard interface is missing or refuses, the
 * older copy command over a hidden field is tried. Neither failure is reported.
 */
export async function copyText(text: string, doc: Document = document): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    /* fall through to the copy command */
  }
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  doc.body.appendChild(field);
  try {
    field.select();
    doc.execCommand('copy');
  } catch {
    /* nothing more to try */
  } finally {
    field.remove();
  }
}
