/**
 * Lets the event loop run input, rendering and timers before work goes on. A message channel is
 * used where there is one, since nested zero-delay timeouts are clamped to 4 ms by browsers.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A time budget per slice of long work; past it the next item waits for the event loop. */
export const SLICE_MS = 12;

/**
 * Maps the items one after another, giving the event loop a turn whenever a slice has used up its
 * budget, so thousands of decryptions never hold the screen for long. Results keep the input order.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  work: (item: T) => Promise<R>,
  now: () => number = () => performance.now(),
  pause: () => Promise<void> = yieldToEventLoop,
): Promise<R[]> {
  const out: R[] = [];
  let sliceStart = now();
  for (const item of items) {
    out.push(await work(item));
    if (now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = now();
    }
  }
  return out;
}
