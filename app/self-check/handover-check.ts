// The program self-check mode runs until the full suites exist: it proves the hand-over path
// (profile folder, page at the test address, live settings, pass-through) and quits with code 0.
import { basename, dirname } from 'node:path';
import type { SuiteContext } from './handover';

export interface CheckOutput {
  stdout: (text: string) => void;
}

export function createHandoverCheck(output: CheckOutput = { stdout: (t) => process.stdout.write(t) }) {
  return async function handoverCheck(context: SuiteContext): Promise<void> {
    let passed = 0;
    const check = (name: string, condition: boolean) => {
      if (!condition) throw new Error(name);
      passed += 1;
      output.stdout(`PASS ${name}\n`);
    };
    check('profile folder is the test profile', basename(context.app.profileDir) === 'profile' && basename(dirname(context.app.profileDir)) !== '');
    const search = await context.win.page.evaluate(() => location.search);
    check('page loaded with test=1', new URLSearchParams(search).get('test') === '1');
    check('live settings record', context.settings.mode === 'birds' || context.settings.mode === 'kaspo');
    check('window lets the mouse through', context.getIgnored() === true);
    output.stdout(`SUCCESS ${passed} hand-over checks.\n`);
    context.app.quit();
  };
}
