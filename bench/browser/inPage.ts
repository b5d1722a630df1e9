import type { BenchProbe } from '../../src/benchProbe';
import type { BenchTools } from './toolsApi';

/** What the instrumentation records in every page, on the page's own clock. */
export interface PageMarks {
  /** [start, duration] of every main-thread task over 50 ms. */
  longTasks: [number, number][];
  /** When the first sign-in form with a password field and a submit button was in the document. */
  formAt: number | null;
  /** Text that marks the socket frames to time; null watches none. */
  watch: string | null;
  /** Arrival of each watched frame at the page. */
  frames: number[];
  /** A measurement the benchmark started in the page and collects later. */
  pending?: Promise<number>;
}

declare global {
  interface Window {
    __bench: PageMarks;
    __miravelBenchProbe?: BenchProbe;
    benchTools?: BenchTools;
  }
}

/**
 * Runs before any script of the page. It only watches: long tasks, the moment a sign-in form is
 * drawn, and the arrival of chosen socket frames (a listener added before the client's own).
 */
export function instrumentPage(): void {
  const marks: PageMarks = { longTasks: [], formAt: null, watch: null, frames: [] };
  window.__bench = marks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* a browser without long-task timing records none */
  }
  performance.setResourceTimingBufferSize(100_000);

  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (marks.watch !== null && typeof e.data === 'string' && e.data.includes(marks.watch))
          marks.frames.push(performance.now());
      });
    }
  }
  window.WebSocket = Watched;

  const formDrawn = () =>
    document.querySelector('form input[type="password"]') && document.querySelector('form [type="submit"]');
  const observer = new MutationObserver(() => {
    if (marks.formAt !== null || !formDrawn()) return;
    marks.formAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}
