// A connection to a message bus through dbus-next, resolved once the bus has said hello (or null), and
// the few calls the tray and the sleep watch make on it: plain method calls, match rules, owner changes.
import dbus from 'dbus-next';

export type Bus = InstanceType<typeof dbus.MessageBus>;
export type BusMessage = InstanceType<typeof dbus.Message>;

const CONNECT_LIMIT_MS = 3000;
const DBUS = 'org.freedesktop.DBus';

export interface BusOptions {
  /** `session` or `system`: the environment's (or the system's well-known) address unless `address` is given. */
  kind: 'session' | 'system';
  address?: string;
  /** The connection failed or the bus went away after connecting; called once. */
  onLost?: (error: Error) => void;
}

const CALL_LIMIT_MS = 5000;

/** Connects; resolves with the bus once it has a name, or rejects (no address, refused, too slow). */
export function connectBus(options: BusOptions): Promise<Bus> {
  return new Promise<Bus>((resolve, reject) => {
    let bus: Bus;
    try {
      bus = options.kind === 'system' && !options.address ? dbus.systemBus() : dbus.sessionBus(options.address ? { busAddress: options.address } : {});
    } catch (error) {
      reject(error);
      return;
    }
    const timer = setTimeout(() => fail(new Error('no answer from the bus')), CONNECT_LIMIT_MS);
    const fail = (error: unknown) => {
      clearTimeout(timer);
      bus.removeListener('connect', done);
      try {
        bus.disconnect();
      } catch {
        // Never connected.
      }
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const done = () => {
      clearTimeout(timer);
      bus.removeListener('error', fail);
      let lost = false;
      const lose = (error: unknown) => {
        if (lost) return;
        lost = true;
        options.onLost?.(error instanceof Error ? error : new Error(String(error)));
      };
      // Later errors must have a listener (an unheard one would throw), and the end of the stream is
      // only seen on the connection itself.
      bus.on('error', lose);
      (bus as unknown as { _connection?: { on(event: 'end', listener: () => void): void } })._connection?.on('end', () =>
        lose(new Error('the bus closed the connection')),
      );
      resolve(bus);
    };
    bus.once('connect', done);
    bus.once('error', fail);
  });
}

/** Calls a method; resolves with the reply's body, rejects with the bus's error. */
export async function callMethod(
  bus: Bus,
  destination: string,
  path: string,
  iface: string,
  member: string,
  signature = '',
  body: unknown[] = [],
): Promise<unknown[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A bus that went away leaves calls unanswered: they fail after a while instead.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${iface}.${member}: no reply`)), CALL_LIMIT_MS);
  });
  try {
    const reply = await Promise.race([bus.call(new dbus.Message({ destination, path, interface: iface, member, signature, body })), late]);
    return reply?.body ?? [];
  } finally {
    clearTimeout(timer);
  }
}

/** Whether `name` has an owner on the bus. */
export async function nameHasOwner(bus: Bus, name: string): Promise<boolean> {
  const [owned] = await callMethod(bus, DBUS, '/org/freedesktop/DBus', DBUS, 'NameHasOwner', 's', [name]);
  return owned === true;
}

/** Reads one property through org.freedesktop.DBus.Properties. */
export async function readProperty(bus: Bus, destination: string, path: string, iface: string, name: string): Promise<unknown> {
  const [value] = await callMethod(bus, destination, path, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [iface, name]);
  return value instanceof dbus.Variant ? value.value : value;
}

/** The signals a listener asks for: of one interface and member, optionally from one sender, first argument one name. */
export interface SignalMatch {
  sender?: string;
  iface: string;
  member: string;
  arg0?: string;
}

/** Receives the signals `match` names (a match rule on the bus, and the same filter here); returns the stop. */
export async function onSignals(bus: Bus, match: SignalMatch, listener: (message: BusMessage) => void): Promise<() => void> {
  const rule = [
    "type='signal'",
    match.sender ? `sender='${match.sender}'` : '',
    `interface='${match.iface}'`,
    `member='${match.member}'`,
    match.arg0 ? `arg0='${match.arg0}'` : '',
  ]
    .filter(Boolean)
    .join(',');
  // The connection hears every signal any rule of it matches: this listener takes only its own.
  const handler = (message: BusMessage) => {
    if (message.type !== dbus.MessageType.SIGNAL || message.interface !== match.iface || message.member !== match.member) return;
    if (match.arg0 !== undefined && message.body[0] !== match.arg0) return;
    listener(message);
  };
  bus.on('message', handler);
  await callMethod(bus, DBUS, '/org/freedesktop/DBus', DBUS, 'AddMatch', 's', [rule]);
  return () => {
    bus.removeListener('message', handler);
    void callMethod(bus, DBUS, '/org/freedesktop/DBus', DBUS, 'RemoveMatch', 's', [rule]).catch(() => undefined);
  };
}

/** Reports the new owner ('' when it went away) each time `name` changes hands. */
export function onOwnerChange(bus: Bus, name: string, listener: (owner: string) => void): Promise<() => void> {
  return onSignals(bus, { sender: DBUS, iface: DBUS, member: 'NameOwnerChanged', arg0: name }, (message) => listener(String(message.body[2] ?? '')));
}

/** Hears every change of any name's owner on the bus (a client came or went); returns the stop. */
export function onAnyOwnerChange(bus: Bus, listener: () => void): Promise<() => void> {
  return onSignals(bus, { sender: DBUS, iface: DBUS, member: 'NameOwnerChanged' }, () => listener());
}
