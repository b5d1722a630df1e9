/*
 * Builds the client into a temporary folder, serves it from a devserver and runs the chosen
 * scenarios one at a time in one Chromium. They share one bench object, whose collected figures
 * are printed and written as JSON at the end. Cleanup goes from the inside out: browser, server,
 * then the folder that holds both the build and the server's data.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Bench } from './bench';
import { launchChromium, loadTools } from './browser';
import { buildForBench } from './build';
import { startBenchServer } from './devserver';
import { printFigures, verdict } from './report';
import { SCENARIOS, type ScenarioName } from './scenarios';

// The browser benchmark: the built client in headless Chromium against a devserver, every figure
// beside its baseline from the same run. `--only=catchup,chats` picks scenarios; `--scale=0.1`
// shrinks the seeded amounts for a quick look (the goals speak of scale 1).
const flag = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const only = (flag('only')?.split(',') ?? Object.keys(SCENARIOS)) as ScenarioName[];
const scale = Number(flag('scale') ?? '1');
// A mistyped name stops the run here, before anything is built or started.
for (const name of only) if (!(name in SCENARIOS)) throw new Error(`no scenario "${name}"`);

const work = mkdtempSync(join(tmpdir(), 'miravel-bench-'));
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    // process.exit skips the finally blocks below, so the folder is removed here too; the exit
    // handler set in startBenchServer kills the devserver.
    rmSync(work, { recursive: true, force: true });
    process.exit(130);
  });
let failures = 0;
const started = Date.now();
try {
  console.log('[bench] building the client (end-to-end encryption on)');
  const dist = buildForBench(work);
  const server = await startBenchServer(work, dist);
  const browser = await launchChromium();
  try {
    const sealer = await (await browser.newContext()).newPage();
    await sealer.goto(`${server.url}/bench/tools/index.html`);
    await loadTools(sealer);
    const b: Bench = { server: server.url, browser, sealer, figures: [], scale };
    const shared = {};
    for (const name of only) {
      console.log(`[bench] ${name}`);
      try {
        await SCENARIOS[name](b, shared);
      } catch (err) {
        // A scenario that throws does not stop the ones after it, but the run then exits with 1.
        failures++;
        console.error(`[bench] ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    printFigures(b.figures);
    // A missed goal leaves the exit code alone; only wrong figures and scenarios that threw count
    // as failures.
    failures += b.figures.filter((f) => verdict(f) === 'wrong').length;
    mkdirSync('.tmp', { recursive: true });
    writeFileSync(
      '.tmp/bench-browser.json',
      JSON.stringify({ at: new Date().toISOString(), scale, figures: b.figures }, null, 2),
    );
    console.log(
      `\n[bench] ${((Date.now() - started) / 1000).toFixed(0)} s; figures also in .tmp/bench-browser.json`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failures ? 1 : 0);
