// The page side of the host's quit handshake, driven without the host's quit controller: a save
// request whose writes all fail, the page's answer, and the cancellation.
import type { CheckRun } from '../check-run';
import type { SelfCheckHub, SelfCheckWindow } from '../context';

export const QUIT_REQUEST_ID = 7_000_001;
const ANSWER_WAIT_MS = 2500;

export interface QuitAnswer {
  ok: boolean;
  timeout?: true;
}

type Win = Pick<SelfCheckWindow, 'evaluate' | 'send' | 'page'>;

/** Sends the save request with every `Store` write refused; resolves with the page's answer. */
export async function quitWithFailingSave(run: CheckRun, win: Win, hub: SelfCheckHub): Promise<QuitAnswer> {
  const got: { answer: QuitAnswer | null } = { answer: null };
  const listening = hub.on('pets:shutdown-ready', (payload, sender) => {
    const p = payload as { id?: unknown; ok?: unknown } | null;
    if (sender.pageId === win.page.id && p && p.id === QUIT_REQUEST_ID) got.answer = { ok: p.ok === true };
  });
  await win.evaluate(`(() => {
    if (!globalThis.__kovStoreSet) globalThis.__kovStoreSet = Store.set;
    Store.set = () => false;
    return true;
  })()`);
  try {
    win.send('pets:before-quit', QUIT_REQUEST_ID);
    await run.poll(async () => got.answer, (a) => a !== null, Math.ceil(ANSWER_WAIT_MS / 50), 50);
  } finally {
    listening.dispose();
    await win.evaluate(`(() => {
      if (globalThis.__kovStoreSet) { Store.set = globalThis.__kovStoreSet; delete globalThis.__kovStoreSet; }
      return true;
    })()`);
  }
  return got.answer ?? { ok: true, timeout: true };
}

/** The handshake's cancellation, the state sent again, then a moment for the page. */
export async function cancelQuit(run: CheckRun, win: Win, state: () => void): Promise<void> {
  win.send('pets:shutdown-cancel', undefined);
  state();
  await run.sleep(80);
}
