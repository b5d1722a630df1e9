import type { Page } from 'playwright-core';
import { seal, type Bench } from '../bench';
import { quiet } from '../browser';
import { Sender } from '../contract';
import { median } from '../report';
import type { Seeded } from './catchUp';

const ROUNDS = 5;
const TOP_TIMEOUT_MS = 60_000;

/**
 * A new message from a friend low in the list, from its frame reaching the page to its chat
 * standing first in the list with the new text: the median of a few rounds, each from another
 * friend whose chat is not at the top.
 */
export async function timeToTop(b: Bench, page: Page, seeded: Seeded, label: string): Promise<number> {
  await page.waitForSelector('[data-testid="chat-row"]');
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The friends who wrote first are at the bottom; each round lifts another one.
    const peer = seeded.peers[round % seeded.peers.length];
    // Short enough that the list's preview shows all of it.
    const text = `new #${round}`;
    const [sealed] = await seal(b, seeded.reader.bundle!.ik_pub, [text]);
    const sender = await Sender.open(b.server, peer);
    try {
      // The friend coming online changes the list too; that settles before the clock starts.
      await quiet(page);
      await page.evaluate(
        ([peerId, expected, timeout]) => {
          const marks = window.__bench;
          marks.watch = `"from":"${peerId}"`;
          marks.frames = [];
          marks.pending = new Promise<number>((resolve) => {
            const onTop = () => {
              const top = document.querySelector('[data-testid="chat-row"]');
              return (
                top?.getAttribute('data-chat-id') === peerId && (top.textContent ?? '').includes(expected)
              );
            };
            const observer = new MutationObserver(() => {
              if (!onTop()) return;
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              characterData: true,
              attributes: true,
            });
            setTimeout(() => {
              observer.disconnect();
              resolve(NaN);
            }, timeout);
          });
        },
        [peer.id, text, TOP_TIMEOUT_MS] as const,
      );
      await sender.sendAll([{ to: seeded.reader.id, text, sealed }]);
      const took = await page.evaluate(async () => {
        const at = await window.__bench.pending!;
        window.__bench.watch = null;
        return at - window.__bench.frames[0];
      });
      if (!Number.isFinite(took)) throw new Error(`the new message of ${label} never reached the top`);
      times.push(took);
    } finally {
      sender.close();
    }
  }
  return median(times);
}
