/**
 * System downloads of an address or of fetched data under a file name. In the phone shell the web
 * view hands a link with a download name to the system's download manager; in a browser the same
 * link saves the file.
 */
export function downloadAddress(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Saves data under a name; its local address is released after `releaseAfterMs` (0: right after). */
export function downloadData(data: Blob, fileName: string, releaseAfterMs: number): void {
  const local = URL.createObjectURL(data);
  try {
    downloadAddress(local, fileName);
  } finally {
    if (releaseAfterMs > 0) setTimeout(() => URL.revokeObjectURL(local), releaseAfterMs);
    else URL.revokeObjectURL(local);
  }
}
