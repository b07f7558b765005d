// A fake StatusNotifierWatcher and a fake panel (the host that shows items) on a test's session bus.
import dbus from 'dbus-next';

type Bus = InstanceType<typeof dbus.MessageBus>;
type Variant = InstanceType<typeof dbus.Variant>;

const WATCHER = 'org.kde.StatusNotifierWatcher';

export interface FakeWatcher {
  /** Service names items registered, in order. */
  readonly registered: string[];
  /** Leaves the bus (the panel quit). */
  stop(): Promise<void>;
}

class WatcherInterface extends dbus.interface.Interface {
  constructor(
    private readonly names: string[],
    private readonly refuse: boolean,
    private readonly withHost: boolean,
  ) {
    super(WATCHER);
  }
  get RegisteredStatusNotifierItems() {
    return this.names;
  }
  get IsStatusNotifierHostRegistered() {
    return this.withHost;
  }
  get ProtocolVersion() {
    return 0;
  }
  RegisterStatusNotifierItem(service: string) {
    if (this.refuse) throw new dbus.DBusError('org.kde.StatusNotifierWatcher.Error.Refused', 'no items taken');
    this.names.push(service);
    this.StatusNotifierItemRegistered(service);
  }
  RegisterStatusNotifierHost(_service: string) {}
  StatusNotifierItemRegistered(service: string) {
    return service;
  }
  StatusNotifierHostRegistered() {}
}

WatcherInterface.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  signals: { StatusNotifierItemRegistered: { signature: 's' }, StatusNotifierHostRegistered: { signature: '' } },
});

async function connectTo(address: string): Promise<Bus> {
  const bus = dbus.sessionBus({ busAddress: address });
  await new Promise<void>((resolve, reject) => {
    bus.once('connect', () => resolve());
    bus.once('error', reject);
  });
  bus.on('error', () => undefined);
  return bus;
}

export async function startFakeWatcher(address: string, options: { refuse?: boolean; withHost?: boolean } = {}): Promise<FakeWatcher> {
  const bus = await connectTo(address);
  const registered: string[] = [];
  bus.export('/StatusNotifierWatcher', new WatcherInterface(registered, options.refuse === true, options.withHost !== false));
  await bus.requestName(WATCHER, dbus.NameFlag.DO_NOT_QUEUE);
  return {
    registered,
    async stop() {
      await bus.releaseName(WATCHER).catch(() => undefined);
      bus.disconnect();
    },
  };
}

/** One node of a DBusMenu layout as the panel reads it. */
export interface LayoutNode {
  id: number;
  props: Record<string, unknown>;
  children: LayoutNode[];
}

function toNode(entry: [number, Record<string, Variant>, Variant[]]): LayoutNode {
  const [id, props, children] = entry;
  return {
    id,
    props: Object.fromEntries(Object.entries(props).map(([k, v]) => [k, v.value])),
    children: children.map((child) => toNode(child.value as [number, Record<string, Variant>, Variant[]])),
  };
}

export interface FakePanel {
  readonly bus: Bus;
  /** Calls a method of the item's service; resolves with the reply body. */
  call(path: string, iface: string, member: string, signature?: string, body?: unknown[]): Promise<unknown[]>;
  /** Every property of the item. */
  itemProperties(): Promise<Record<string, unknown>>;
  /** The menu's layout from the root, all levels, all properties, and its revision. */
  layout(): Promise<{ revision: number; root: LayoutNode }>;
  /** Resolves with the revision of the next LayoutUpdated signal the item sends. */
  nextLayoutUpdate(): Promise<number>;
  stop(): void;
}

export async function startFakePanel(address: string, service: string): Promise<FakePanel> {
  const bus = await connectTo(address);
  const call = async (path: string, iface: string, member: string, signature = '', body: unknown[] = []) =>
    (await bus.call(new dbus.Message({ destination: service, path, interface: iface, member, signature, body })))?.body ?? [];
  const updates: Array<(revision: number) => void> = [];
  // AddMatch goes to the bus itself.
  await bus.call(
    new dbus.Message({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'AddMatch',
      signature: 's',
      body: ["type='signal',interface='com.canonical.dbusmenu',member='LayoutUpdated'"],
    }),
  );
  bus.on('message', (message) => {
    if (message.type === dbus.MessageType.SIGNAL && message.member === 'LayoutUpdated') for (const fn of updates.splice(0)) fn(message.body[0] as number);
  });
  return {
    bus,
    call,
    async itemProperties() {
      const [all] = (await call('/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'GetAll', 's', ['org.kde.StatusNotifierItem'])) as [Record<string, Variant>];
      return Object.fromEntries(Object.entries(all).map(([k, v]) => [k, v.value]));
    },
    async layout() {
      const [revision, entry] = (await call('/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []])) as [
        number,
        [number, Record<string, Variant>, Variant[]],
      ];
      return { revision, root: toNode(entry) };
    },
    nextLayoutUpdate: () =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no LayoutUpdated signal')), 5000);
        updates.push((revision) => {
          clearTimeout(timer);
          resolve(revision);
        });
      }),
    stop: () => bus.disconnect(),
  };
}
