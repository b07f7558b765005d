// Who owns the XEmbed tray selection (_NET_SYSTEM_TRAY_S0), read again on MANAGER, on the selection changing hands
// and on its owner's window going. The X11 tray docks its icon with whichever owner this reports.
import { createDisposableStore, toDisposable, type Disposable } from '../../shared/lifecycle';
import { createListeners } from '../listeners';
import type { FixesExtension, X11Client, XEvent } from './client';
import { createReread } from './reread';

const STRUCTURE_NOTIFY = 0x20000;
export const TRAY_SELECTION = '_NET_SYSTEM_TRAY_S0';

export interface TrayManagerWatch extends Disposable {
  /** The selection's owner window as last read; 0 while nobody owns it. */
  owner(): number;
  /** Called with each new owner (0: the manager went away). */
  onOwnerChange(listener: (owner: number) => void): Disposable;
  /** Reads the owner again now (a manager that owns the selection may announce itself again). */
  refresh(): void;
  /** A MANAGER message announced the current owner again: the icon should ask it again. */
  onAnnounce(listener: () => void): Disposable;
}

/** A MANAGER client message for `selection`, as a tray manager sends it to the root: [time, selection, owner, …]. */
export function isManagerAnnouncement(event: XEvent, manager: number, selection: number, root: number): boolean {
  return event.name === 'ClientMessage' && event.wid === root && event.message_type === manager && (event as { format?: number }).format === 32 && event.data?.[1] === selection;
}

/**
 * Follows the tray selection's owner. XFIXES (when given) reports every change of hands; without it,
 * the MANAGER message and the owner window's destruction cover a manager coming and going.
 */
export async function watchTrayManager(client: X11Client, fixes: FixesExtension | null, log: (line: string) => void): Promise<TrayManagerWatch> {
  const root = client.screen.root;
  const [selection, manager] = await Promise.all([client.atom(TRAY_SELECTION), client.atom('MANAGER')]);
  const store = createDisposableStore();
  const changes = createListeners<[number]>();
  const announces = createListeners<[]>();
  let owner = 0;
  let ownerWatch: Disposable | null = null;
  let announced = false;

  const read = createReread(
    async () => {
      const next = await client.request('GetSelectionOwner', selection).catch(() => owner);
      if (store.disposed) return;
      if (next !== owner) {
        owner = next;
        ownerWatch?.dispose();
        // The owner's window going away ends the manager even where no other event says so.
        ownerWatch = next ? client.selectInput(next, STRUCTURE_NOTIFY) : null;
        changes.emit(next);
      } else if (announced && next) announces.emit();
      announced = false;
    },
    () => store.disposed,
    (error) => log('托盘管理器状态读取失败：' + String(error)),
  );

  store.add(client.selectInput(root, STRUCTURE_NOTIFY));
  if (fixes) {
    const mask = fixes.SelectionEventMask;
    try {
      fixes.SelectSelectionInput(root, selection, mask.SetSelectionOwner | mask.SelectionWindowDestroy | mask.SelectionClientClose);
      store.defer(() => !client.isClosed() && fixes.SelectSelectionInput(root, selection, 0));
    } catch (error) {
      log('XFIXES 选择事件不可用：' + String(error));
    }
  }
  store.add(
    client.onEvent((event) => {
      if (store.disposed) return;
      if (isManagerAnnouncement(event, manager, selection, root)) {
        announced = true;
        void read();
      } else if (event.name === 'SelectionNotify' && (event as { selection?: number }).selection === selection) void read();
      else if (event.name === 'DestroyNotify' && owner && event.wid === owner) void read();
    }),
  );
  store.add(toDisposable(() => ownerWatch?.dispose()));
  store.defer(() => {
    changes.clear();
    announces.clear();
  });
  await read();

  return {
    owner: () => owner,
    onOwnerChange: (listener) => changes.add(listener),
    onAnnounce: (listener) => announces.add(listener),
    refresh: () => void read(),
    dispose: () => store.dispose(),
  };
}
