/** The socket address of a server: one trailing "/" dropped, http(s) turned into ws(s), then `/ws`. */
export function getWsUrl(serverUrl: string): string {
  const base = serverUrl.endsWith('/') ? serverUrl.slice(0, -1) : serverUrl;
  return `${base.replace(/^http/, 'ws')}/ws`;
}
