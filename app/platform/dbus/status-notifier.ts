// The tray as a StatusNotifierItem on the session bus (/StatusNotifierItem, the menu at /MenuBar), registered with
// the watcher and following whether a panel shows it. app/main.ts gives it to the X11 platform.
import dbus from 'dbus-next';
import { createListeners } from '../listeners';
import { invokeMenuItem, type MenuItem } from '../menu';
import type { StatusItem, StatusItemFactory, StatusItemOptions } from '../tray';
import { callMethod, connectBus, nameHasOwner, onAnyOwnerChange, onOwnerChange, onSignals, readProperty, type Bus } from './bus';
import { groupProperties, layoutOf, layoutText, numberMenu, type LayoutEntry, type MenuTree } from './dbus-menu';

export const WATCHER = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';

const SETTLE_LIMIT_MS = 4000;
/** A name changed hands on the bus: the watcher is asked again this long after the last change. */
const RECHECK_DELAY_MS = 150;
const { Interface } = dbus.interface;

export interface StatusNotifierOptions {
  log: (line: string) => void;
  /** The session bus address; default the environment's. */
  address?: string;
}

/** What the exported objects read and call: the item's state and the owner's listeners. */
interface ItemState {
  readonly options: StatusItemOptions;
  menu(): MenuTree;
  revision(): number;
  activate(): void;
  /** A panel is about to open the menu (or a submenu); true when the layout changed meanwhile. */
  aboutToShow(id: number): boolean;
  clicked(id: number): boolean;
  /** Logs a text once per item. */
  note(line: string): void;
}

class ItemInterface extends Interface {
  constructor(private readonly state: ItemState) {
    super(ITEM_INTERFACE);
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return 'vimora';
  }
  get Title() {
    return this.state.options.tooltip;
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return '';
  }
  get IconThemePath() {
    return '';
  }
  get IconPixmap() {
    return this.state.options.pixmaps.map((p) => [p.width, p.height, p.argb]);
  }
  get OverlayIconName() {
    return '';
  }
  get OverlayIconPixmap() {
    return [];
  }
  get AttentionIconName() {
    return '';
  }
  get AttentionIconPixmap() {
    return [];
  }
  get AttentionMovieName() {
    return '';
  }
  get ToolTip() {
    return ['', [], this.state.options.tooltip, ''];
  }
  get ItemIsMenu() {
    return false;
  }
  get Menu() {
    return MENU_PATH;
  }
  Activate(_x: number, _y: number) {
    this.state.activate();
  }
  SecondaryActivate(_x: number, _y: number) {}
  ContextMenu(_x: number, _y: number) {
    this.state.aboutToShow(0);
  }
  Scroll(_delta: number, _orientation: string) {}
  NewTitle() {}
  NewIcon() {}
  NewToolTip() {}
  NewStatus(status: string) {
    return status;
  }
}

ItemInterface.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'], ['Id', 's'], ['Title', 's'], ['Status', 's'], ['WindowId', 'i'], ['IconName', 's'], ['IconThemePath', 's'],
        ['IconPixmap', 'a(iiay)'], ['OverlayIconName', 's'], ['OverlayIconPixmap', 'a(iiay)'], ['AttentionIconName', 's'],
        ['AttentionIconPixmap', 'a(iiay)'], ['AttentionMovieName', 's'], ['ToolTip', '(sa(iiay)ss)'], ['ItemIsMenu', 'b'], ['Menu', 'o'],
      ] as const
    ).map(([name, signature]) => [name, { signature, access: 'read' as const }]),
  ),
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewTitle: { signature: '' }, NewIcon: { signature: '' }, NewToolTip: { signature: '' }, NewStatus: { signature: 's' } },
});

class MenuInterface extends Interface {
  constructor(private readonly state: ItemState) {
    super(MENU_INTERFACE);
  }
  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }
  GetLayout(parentId: number, depth: number, names: string[]): [number, LayoutEntry] {
    const node = this.state.menu().byId.get(parentId);
    if (!node) throw new dbus.DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no menu item ${parentId}`);
    return [this.state.revision(), layoutOf(node, depth, names)];
  }
  GetGroupProperties(ids: number[], names: string[]) {
    return groupProperties(this.state.menu(), ids, names);
  }
  GetProperty(id: number, name: string) {
    const props = groupProperties(this.state.menu(), [id], [name])[0]?.[1];
    const value = props?.[name];
    if (!value) throw new dbus.DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no property ${name} of ${id}`);
    return value;
  }
  Event(id: number, eventId: string, _data: unknown, _timestamp: number) {
    if (eventId === 'clicked') this.state.clicked(id);
    else if (eventId === 'opened') this.state.aboutToShow(id);
  }
  EventGroup(events: Array<[number, string, unknown, number]>) {
    const unknown: number[] = [];
    for (const [id, eventId] of events) {
      if (!this.state.menu().byId.has(id)) unknown.push(id);
      else if (eventId === 'clicked') this.state.clicked(id);
    }
    return unknown;
  }
  AboutToShow(id: number) {
    return this.state.aboutToShow(id);
  }
  AboutToShowGroup(ids: number[]) {
    const changed = ids.filter((id) => this.state.aboutToShow(id));
    return [changed, ids.filter((id) => !this.state.menu().byId.has(id))];
  }
  ItemsPropertiesUpdated() {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent];
  }
  ItemActivationRequested(id: number, timestamp: number) {
    return [id, timestamp];
  }
}

MenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: '(aiai)' },
  },
  signals: {
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    LayoutUpdated: { signature: 'ui' },
    ItemActivationRequested: { signature: 'iu' },
  },
});

let items = 0;

export function createStatusNotifierItems(factoryOptions: StatusNotifierOptions): StatusItemFactory {
  return {
    createItem(options: StatusItemOptions): StatusItem {
      const serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++items}`;
      const activations = createListeners<[]>();
      const menuRequests = createListeners<[]>();
      const hostedChanges = createListeners<[boolean]>();
      const noted = new Set<string>();
      const note = (line: string) => {
        if (noted.has(line)) return;
        noted.add(line);
        factoryOptions.log(line);
      };
      let tree = numberMenu([]);
      let shownLayout = layoutText(tree);
      let revision = 1;
      let destroyed = false;
      let hosted = false;
      let bus: Bus | null = null;
      let itemObject: ItemInterface | null = null;
      let menuObject: MenuInterface | null = null;
      const stops: Array<() => void> = [];
      let settle: (hosted: boolean) => void = () => undefined;
      const settled = new Promise<boolean>((resolve) => (settle = resolve));
      const settleTimer = setTimeout(() => settle(false), SETTLE_LIMIT_MS);

      const setHosted = (next: boolean) => {
        settle(next);
        clearTimeout(settleTimer);
        if (next === hosted) return;
        hosted = next;
        hostedChanges.emit(next);
      };

      const state: ItemState = {
        options,
        menu: () => tree,
        revision: () => revision,
        activate: () => guard('Activate', () => activations.emit()),
        aboutToShow(id) {
          if (id !== 0) return false;
          const before = revision;
          guard('AboutToShow', () => menuRequests.emit());
          return revision !== before;
        },
        clicked(id) {
          const node = tree.byId.get(id);
          if (!node?.item) return false;
          const item: MenuItem = node.item;
          // After the reply: an item's action may rebuild the menu, whose signal should follow the answer.
          setImmediate(() => guard('菜单项', () => invokeMenuItem(item)));
          return true;
        },
        note,
      };

      /** Runs a listener or an item's action; what it throws is logged, never thrown at the bus. */
      function guard(what: string, action: () => unknown) {
        try {
          action();
        } catch (error) {
          note(`托盘（StatusNotifierItem）${what}出错：${String(error)}`);
        }
      }

      /** Whether the watcher says a panel is there (a watcher that cannot say counts as one with a panel). */
      async function readHosted(): Promise<boolean> {
        if (!bus) return false;
        const withHost = await readProperty(bus, WATCHER, WATCHER_PATH, WATCHER, 'IsStatusNotifierHostRegistered').catch(() => true);
        return withHost !== false;
      }

      async function register(): Promise<void> {
        if (!bus || destroyed) return;
        if (!(await nameHasOwner(bus, WATCHER))) return setHosted(false);
        await callMethod(bus, WATCHER, WATCHER_PATH, WATCHER, 'RegisterStatusNotifierItem', 's', [serviceName]);
        // A watcher without any panel behind it shows nothing.
        setHosted(await readHosted());
      }

      const registerQuietly = () =>
        register().catch((error) => {
          note('托盘（StatusNotifierItem）注册被拒绝：' + String(error));
          setHosted(false);
        });

      // A panel that quits or comes back changes a name on the bus; not every watcher says so with a
      // signal, so after any change the watcher is asked again (once, after the changes settle).
      let recheckTimer: ReturnType<typeof setTimeout> | null = null;
      let checking: Promise<void> | null = null;
      const recheck = () => {
        if (destroyed) return;
        if (recheckTimer) clearTimeout(recheckTimer);
        recheckTimer = setTimeout(() => {
          recheckTimer = null;
          if (checking) return void checking.then(recheck);
          checking = (async () => {
            if (!bus || destroyed) return;
            const watched = await nameHasOwner(bus, WATCHER).catch(() => false);
            if (!watched || destroyed) return setHosted(false);
            const next = await readHosted();
            if (destroyed) return;
            // A panel that came back is told about the item again.
            if (next && !hosted) await registerQuietly();
            else setHosted(next);
          })().finally(() => (checking = null));
        }, RECHECK_DELAY_MS);
      };

      async function start() {
        const connected = await connectBus({
          kind: 'session',
          address: factoryOptions.address,
          onLost: (error) => {
            if (destroyed) return;
            note('会话总线已断开，托盘项不再显示：' + error.message);
            bus = null;
            setHosted(false);
          },
        });
        if (destroyed) {
          connected.disconnect();
          return;
        }
        bus = connected;
        await bus.requestName(serviceName, dbus.NameFlag.DO_NOT_QUEUE);
        itemObject = new ItemInterface(state);
        bus.export(ITEM_PATH, itemObject);
        menuObject = new MenuInterface(state);
        bus.export(MENU_PATH, menuObject);
        stops.push(
          await onOwnerChange(bus, WATCHER, (owner) => {
            if (owner) void registerQuietly();
            else setHosted(false);
          }),
        );
        stops.push(
          await onSignals(bus, { iface: WATCHER, member: 'StatusNotifierHostRegistered' }, () => void registerQuietly()),
          await onSignals(bus, { iface: WATCHER, member: 'StatusNotifierHostUnregistered' }, recheck),
          await onAnyOwnerChange(bus, recheck),
        );
        await registerQuietly();
      }

      void start().catch((error) => {
        note('没有会话总线，不用 StatusNotifierItem 托盘：' + String(error instanceof Error ? error.message : error));
        setHosted(false);
      });

      return {
        setContextMenu(next) {
          if (destroyed) return;
          tree = numberMenu(next, tree);
          // A rebuild that shows the same menu keeps the revision: panels read the layout again only on a real change.
          const text = layoutText(tree);
          if (text === shownLayout) return;
          shownLayout = text;
          revision++;
          if (menuObject) guard('LayoutUpdated', () => menuObject!.LayoutUpdated(revision, 0));
        },
        onDoubleClick: (listener) => activations.add(listener),
        onRightClick: (listener) => menuRequests.add(listener),
        hosted: () => hosted,
        settled: () => settled,
        onHostedChange: (listener) => hostedChanges.add(listener),
        destroy() {
          if (destroyed) return;
          destroyed = true;
          clearTimeout(settleTimer);
          if (recheckTimer) clearTimeout(recheckTimer);
          recheckTimer = null;
          settle(false);
          for (const stop of stops.splice(0)) stop();
          const leaving = bus;
          const exported = [itemObject, menuObject] as const;
          bus = null;
          itemObject = null;
          menuObject = null;
          if (leaving) {
            try {
              if (exported[0]) leaving.unexport(ITEM_PATH, exported[0]);
              if (exported[1]) leaving.unexport(MENU_PATH, exported[1]);
            } catch {
              // The connection is going anyway.
            }
            void leaving
              .releaseName(serviceName)
              .catch(() => undefined)
              .finally(() => leaving.disconnect());
          }
          activations.clear();
          menuRequests.clear();
          hostedChanges.clear();
          tree = numberMenu([]);
        },
        isDestroyed: () => destroyed,
      };
    },
  };
}
