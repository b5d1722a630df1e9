// One line a person can act on when the server cannot have its port, instead of a stack trace.

/** The port a `MIRAVEL_PORT` value names (0: any free one), or null when it names none. Unset: the default. */
export function portSetting(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return /^\d+$/.test(value) && n <= 65535 ? n : null;
}

export function badPortText(value: string): string {
  return `MIRAVEL_PORT must be a port number from 0 to 65535, not "${value}".`;
}

/** The text for a failed listen; null when the failure is not about the address (then it is a fault). */
export function listenProblemText(code: unknown, port: number, host: string): string | null {
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use. Stop what holds it, or start on another port: MIRAVEL_PORT=${port < 65535 ? port + 1 : port - 1} npm start`;
  if (code === 'EACCES')
    return `Port ${port} may not be opened by this user. Choose a port above 1023 with MIRAVEL_PORT, e.g. MIRAVEL_PORT=8788 npm start`;
  if (code === 'EADDRNOTAVAIL')
    return `Address ${host} is not one of this machine's. Set MIRAVEL_HOST to one of its addresses, or leave it unset.`;
  return null;
}
