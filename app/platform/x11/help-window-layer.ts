// Help windows as the window manager sees them: found by a title token, given a minimum size (the
// manager keeps them from shrinking below it), kept above and off the taskbar, and activated.
import type { AttachedHelpWindow, HelpWindowLayer } from '../help-window';
import type { X11Client } from './client';
import { clientWindows } from './window';

const XA_WM_NORMAL_HINTS = 40;
const XA_WM_SIZE_HINTS = 41;
/** WM_SIZE_HINTS flag of a minimum size. */
const P_MIN_SIZE = 16;
const SIZE_HINT_WORDS = 18;
const FIND_INTERVAL_MS = 50;
const FIND_LIMIT_MS = 10_000;

/** `hints` (the window's WM_NORMAL_HINTS words, maybe short) with the minimum size set. */
export function withMinimumSize(hints: readonly number[], width: number, height: number): number[] {
  const words = [...hints.slice(0, SIZE_HINT_WORDS), ...new Array<number>(Math.max(0, SIZE_HINT_WORDS - hints.length)).fill(0)];
  words[0] |= P_MIN_SIZE;
  words[5] = Math.max(1, Math.round(width));
  words[6] = Math.max(1, Math.round(height));
  return words;
}

/** The top-level client window whose _NET_WM_NAME holds `token`, looked for until the limit. */
export async function findWindowByTitle(client: X11Client, token: string, limitMs = FIND_LIMIT_MS): Promise<number> {
  const root = client.screen.root;
  const deadline = Date.now() + limitMs;
  const netName = await client.atom('_NET_WM_NAME');
  for (;;) {
    for (const wid of await clientWindows(client, root)) {
      const title = await client.readText(wid, netName).catch(() => '');
      if (title.includes(token)) return wid;
    }
    if (Date.now() > deadline) throw new Error('window not found: ' + token);
    await new Promise((r) => setTimeout(r, FIND_INTERVAL_MS));
  }
}

/** `scale`: physical pixels per DIP, for the minimum size (DIP) as the manager's hint (physical pixels). */
export function createX11HelpWindowLayer(client: X11Client, log: (line: string) => void, scale = 1): HelpWindowLayer {
  const root = client.screen.root;
  return {
    async attach(token, minimum): Promise<AttachedHelpWindow | null> {
      const wid = await findWindowByTitle(client, token).catch((error) => {
        log('帮助窗口未找到：' + String(error));
        return 0;
      });
      if (!wid) return null;
      const hints = await client.readCardinals(wid, XA_WM_NORMAL_HINTS).catch(() => []);
      client.send('ChangeProperty', 0, wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 32, withMinimumSize(hints, minimum.width * scale, minimum.height * scale));
      const [state, above, skipTaskbar, active] = await Promise.all(
        ['_NET_WM_STATE', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_ACTIVE_WINDOW'].map(client.atom),
      );
      // Above the overlay and off the taskbar: the mapped window asks the manager (add: 1).
      client.send('SendClientMessage', root, wid, state, 32, [1, above, skipTaskbar, 1, 0]);
      return {
        activate() {
          // Source 2 (a pager) is honoured even where the manager refuses applications the focus.
          client.send('SendClientMessage', root, wid, active, 32, [2, 0, 0, 0, 0]);
        },
      };
    },
  };
}
