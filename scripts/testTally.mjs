// A Vitest reporter that writes, per project, how many tests passed, failed and were skipped, and
// how many files failed with no failing test (a refused `.only`, an import error, a crash).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const TALLY_FILE = '.tmp/vitest-tally.json';

/**
 * @typedef {{ passed: number, failed: number, skipped: number, brokenFiles: number }} ProjectTally
 * @typedef {{ projects: Record<string, ProjectTally>, unhandledErrors: number }} Tally
 * @typedef {import('vitest/node').Reporter} Reporter
 */

/** @returns {ProjectTally} */
const emptyTally = () => ({ passed: 0, failed: 0, skipped: 0, brokenFiles: 0 });

/** @implements {Reporter} */
export default class TestTally {
  /** @type {string[]} */
  projectNames = [];

  /** @param {import('vitest/node').Vitest} vitest */
  onInit(vitest) {
    this.projectNames = vitest.projects.map((p) => p.name);
  }

  /**
   * @param {ReadonlyArray<import('vitest/node').TestModule>} modules
   * @param {ReadonlyArray<unknown>} unhandledErrors
   */
  onTestRunEnd(modules, unhandledErrors) {
    /** @type {Record<string, ProjectTally>} */
    const projects = {};
    // Every project that was meant to run appears, so one that ran nothing shows as zero.
    for (const name of this.projectNames) projects[name] = emptyTally();
    for (const module of modules) {
      const tally = (projects[module.project.name] ??= emptyTally());
      let failedHere = 0;
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') tally.passed++;
        else if (state === 'failed') {
          tally.failed++;
          failedHere++;
        } else tally.skipped++;
      }
      if (!module.ok() && failedHere === 0) tally.brokenFiles++;
    }
    /** @type {Tally} */
    const out = { projects, unhandledErrors: unhandledErrors.length };
    mkdirSync(dirname(TALLY_FILE), { recursive: true });
    writeFileSync(TALLY_FILE, JSON.stringify(out, null, 2));
  }
}
