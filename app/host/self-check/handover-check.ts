// The program self-check mode runs until the full suites exist: it proves the hand-over path
// (profile folder, page at the test address, live settings, pass-through) and quits with code 0.
import { basename, resolve } from 'node:path';
import type { SuiteContext } from './context';

export interface CheckOutput {
  stdout: (text: string) => void;
  /** `KOV_PET_TEST_DIR` of the run. */
  testDir?: string;
}

export function createHandoverCheck(output: CheckOutput = { stdout: (t) => void process.stdout.write(t), testDir: process.env.KOV_PET_TEST_DIR }) {
  return async function handoverCheck(context: SuiteContext): Promise<void> {
    let passed = 0;
    const check = (name: string, condition: boolean) => {
      if (!condition) throw new Error(name);
      passed += 1;
      output.stdout(`PASS ${name}\n`);
    };
    const expected = output.testDir ? resolve(output.testDir, 'profile') : null;
    check('profile folder is the test profile', expected ? context.app.profileDir === expected : basename(context.app.profileDir) === 'profile');
    const search = await context.win.page.evaluate(() => location.search);
    check('page loaded with test=1', new URLSearchParams(search).get('test') === '1');
    check('live settings record', context.settings.mode === 'birds' || context.settings.mode === 'kaspo');
    check('window lets the mouse through', context.getIgnored() === true);
    output.stdout(`SUCCESS ${passed} hand-over checks.\n`);
    context.app.quit();
  };
}
