import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';

/** A test page built from one entry of the source tree, held in memory. */
export interface PageBundle {
  files: Map<string, { type: string; body: string | Uint8Array }>;
  entry: string;
  styles: string[];
}

/**
 * Builds `entry` (a page of the source tree that mounts itself on `#root`) with the app's own
 * bundler, production mode, nothing written to disk.
 */
export async function bundlePage(entry: string): Promise<PageBundle> {
  const result = await build({
    configFile: false,
    logLevel: 'error',
    build: { write: false, minify: false, sourcemap: false, rollupOptions: { input: entry } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files: PageBundle['files'] = new Map();
  let main = '';
  const styles: string[] = [];
  for (const out of outputs.flatMap((o) => o.output)) {
    const path = `/${out.fileName}`;
    if (out.type === 'chunk') {
      files.set(path, { type: 'text/javascript', body: out.code });
      if (out.isEntry) main = path;
    } else {
      const css = out.fileName.endsWith('.css');
      files.set(path, { type: css ? 'text/css' : 'application/octet-stream', body: out.source });
      if (css) styles.push(path);
    }
  }
  return { files, entry: main, styles };
}

/**
 * Serves the bundle to `page` at `origin` without a server (localhost is a secure context, so the
 * microphone may be asked for) and opens it.
 */
export async function openBundle(page: Page, bundle: PageBundle, origin = 'http://localhost'): Promise<void> {
  const html = `<!doctype html><html><head><meta charset="utf-8">${bundle.styles
    .map((href) => `<link rel="stylesheet" href="${href}">`)
    .join(
      '',
    )}</head><body><div id="root"></div><script type="module" src="${bundle.entry}"></script></body></html>`;
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === '/' ? { type: 'text/html', body: html } : bundle.files.get(path);
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: file.type, body: Buffer.from(file.body) });
  });
  await page.goto(`${origin}/`);
}
