// A fake StatusNotifierWatcher, a fake host (the panel that registers with the watcher) and a fake panel
// that reads an item's menu, on a test's session bus.
import dbus from 'dbus-next';

type Bus = InstanceType<typeof dbus.MessageBus>;
type Variant = InstanceType<typeof dbus.Variant>;

const WATCHER = 'org.kde.StatusNotifierWatcher';

export interface FakeWatcher {
  /** Service names items registered, in order. */
  readonly registered: string[];
  /** The names of the hosts registered now (tracked watchers only). */
  readonly hosts: ReadonlySet<string>;
  /** Leaves the bus (the panel quit); idempotent. */
  stop(): Promise<void>;
}

/** Whether the watcher says a host is there: always, never, or while a host it was told of keeps its name. */
export type WatcherHosts = boolean | 'tracked';

class WatcherInterface extends dbus.interface.Interface {
  constructor(
    private readonly names: string[],
    private readonly refuse: boolean,
    private readonly withHost: WatcherHosts,
    readonly hosts: Set<string>,
  ) {
    super(WATCHER);
  }
  get RegisteredStatusNotifierItems() {
    return this.names;
  }
  get IsStatusNotifierHostRegistered() {
    return this.withHost === 'tracked' ? this.hosts.size > 0 : this.withHost;
  }
  get ProtocolVersion() {
    return 0;
  }
  RegisterStatusNotifierItem(service: string) {
    if (this.refuse) throw new dbus.DBusError('org.kde.StatusNotifierWatcher.Error.Refused', 'no items taken');
    this.names.push(service);
    this.StatusNotifierItemRegistered(service);
  }
  RegisterStatusNotifierHost(service: string) {
    if (this.withHost !== 'tracked' || this.hosts.has(service)) return;
    this.hosts.add(service);
    this.StatusNotifierHostRegistered();
  }
  StatusNotifierItemRegistered(service: string) {
    return service;
  }
  StatusNotifierHostRegistered() {}
  StatusNotifierHostUnregistered() {}
}

WatcherInterface.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  signals: { StatusNotifierItemRegistered: { signature: 's' }, StatusNotifierHostRegistered: { signature: '' }, StatusNotifierHostUnregistered: { signature: '' } },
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

/** Sends a method call to the bus itself. */
function busCall(bus: Bus, member: string, signature: string, body: unknown[]) {
  return bus.call(new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member, signature, body }));
}

/** Calls `listener(name, newOwner)` at each change of a name's owner on the bus. */
async function onNameOwners(bus: Bus, listener: (name: string, owner: string) => void) {
  await busCall(bus, 'AddMatch', 's', ["type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged'"]);
  bus.on('message', (message) => {
    if (message.type === dbus.MessageType.SIGNAL && message.member === 'NameOwnerChanged') listener(String(message.body[0]), String(message.body[2]));
  });
}

export interface FakeWatcherOptions {
  refuse?: boolean;
  /** Default true. */
  withHost?: WatcherHosts;
  /** A tracked watcher says StatusNotifierHostUnregistered when a host's name goes (default true). */
  unregisterSignal?: boolean;
  /** Owns the watcher's name and never answers a call. */
  silent?: boolean;
}

export async function startFakeWatcher(address: string, options: FakeWatcherOptions = {}): Promise<FakeWatcher> {
  const bus = await connectTo(address);
  const registered: string[] = [];
  const hosts = new Set<string>();
  const watcher = new WatcherInterface(registered, options.refuse === true, options.withHost ?? true, hosts);
  if (options.withHost === 'tracked') {
    await onNameOwners(bus, (name, owner) => {
      if (owner || !hosts.delete(name)) return;
      if (options.unregisterSignal !== false) watcher.StatusNotifierHostUnregistered();
    });
  }
  if (options.silent) bus.addMethodHandler((message: InstanceType<typeof dbus.Message>) => message.destination === WATCHER);
  else bus.export('/StatusNotifierWatcher', watcher);
  await bus.requestName(WATCHER, dbus.NameFlag.DO_NOT_QUEUE);
  let stopping: Promise<void> | null = null;
  return {
    registered,
    hosts,
    stop: () =>
      (stopping ??= (async () => {
        await bus.releaseName(WATCHER).catch(() => undefined);
        bus.disconnect();
      })()),
  };
}

export interface FakeHost {
  readonly name: string;
  /** Leaves the bus at once, as a panel that crashed; idempotent. */
  kill(): void;
}

let hostCount = 0;

/** A host (what shows items) that registers with the watcher now and whenever a watcher appears. */
export async function startFakeHost(address: string): Promise<FakeHost> {
  const bus = await connectTo(address);
  const name = `org.kde.StatusNotifierHost-${process.pid}-${++hostCount}`;
  await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
  const register = () =>
    bus
      .call(new dbus.Message({ destination: WATCHER, path: '/StatusNotifierWatcher', interface: WATCHER, member: 'RegisterStatusNotifierHost', signature: 's', body: [name] }))
      .catch(() => undefined);
  await onNameOwners(bus, (changed, owner) => {
    if (changed === WATCHER && owner) void register();
  });
  await register();
  let killed = false;
  return {
    name,
    kill() {
      if (!killed) bus.disconnect();
      killed = true;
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
