// Whether a compositing manager runs on the screen: the owner of the `_NET_WM_CM_S<n>` selection,
// read at start and again on each XFIXES notice of an owner change (a slow poll where XFIXES is
// missing). A failed read counts as no compositor and is logged once.
import { createListeners } from '../listeners';
import type { Disposable } from '../../shared/lifecycle';
import { SELECTION_OWNER_EVENTS, type FixesExtension, type X11Client, type XEvent } from './client';

/** How often the owner is read where the server cannot tell of changes. */
export const OWNER_POLL_MS = 500;

export interface CompositorWatch {
  /** The selection had an owner at the last read. */
  active(): boolean;
  /** Each change of `active()`. */
  onChange(listener: (active: boolean) => void): Disposable;
  dispose(): void;
}

export interface CompositorWatchOptions {
  client: X11Client;
  /** The screen number of the display name (":0.1" is screen 1). */
  screen?: number;
  log: (line: string) => void;
  /** Tests stand in for XFIXES (null: none, polled). */
  fixes?: FixesExtension | null;
}

/** The selection name of a screen's compositing manager. */
export const compositorSelection = (screen: number) => `_NET_WM_CM_S${screen}`;

export function createCompositorWatch(options: CompositorWatchOptions): CompositorWatch {
  const { client } = options;
  const root = client.screen.root;
  const changed = createListeners<[boolean]>();
  let owner = 0;
  let disposed = false;
  let failedOnce = false;
  let reading: Promise<void> | null = null;
  let again = false;
  let selection = 0;
  let poll: ReturnType<typeof setInterval> | null = null;
  let fixes: FixesExtension | null = null;
  let stopEvents: Disposable | null = null;

  const set = (next: number) => {
    const was = owner !== 0;
    owner = next;
    if (!disposed && was !== (owner !== 0)) changed.emit(owner !== 0);
  };

  /** Reads the owner; reads asked for meanwhile become one more read after it. */
  const read = () => {
    if (disposed) return;
    if (reading) {
      again = true;
      return;
    }
    reading = (async () => {
      try {
        selection ||= await client.atom(compositorSelection(options.screen ?? 0));
        set(await client.request('GetSelectionOwner', selection));
      } catch (error) {
        if (!failedOnce) options.log('合成管理器状态读取失败：' + String(error));
        failedOnce = true;
        set(0);
      }
    })().finally(() => {
      reading = null;
      if (again) {
        again = false;
        read();
      }
    });
  };

  const onEvent = (event: XEvent) => {
    const e = event as XEvent & { selection?: number };
    if (event.name === 'SelectionNotify' && selection && e.selection === selection) read();
  };

  void (async () => {
    try {
      fixes = options.fixes === undefined ? await client.extension('fixes') : options.fixes;
    } catch {
      fixes = null;
    }
    if (disposed) return;
    try {
      selection ||= await client.atom(compositorSelection(options.screen ?? 0));
    } catch {
      // read() logs the failure
    }
    if (disposed) return;
    if (fixes && selection) {
      stopEvents = client.onEvent(onEvent);
      fixes.SelectSelectionInput(root, selection, SELECTION_OWNER_EVENTS);
    } else poll = setInterval(read, OWNER_POLL_MS);
    read();
  })();

  return {
    active: () => owner !== 0,
    onChange: (listener) => changed.add(listener),
    dispose() {
      if (disposed) return;
      disposed = true;
      if (poll) clearInterval(poll);
      stopEvents?.dispose();
      if (fixes && selection && stopEvents && !client.isClosed()) fixes.SelectSelectionInput(root, selection, 0);
      changed.clear();
    },
  };
}
