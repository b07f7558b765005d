// A host wired to the headless platform with a fake renderer, channel hub, lock, disks and clock.
import { toDisposable, type Disposable } from '../app/shared/lifecycle';
import type { CommandRecord, HostToPageChannel, PageToHostChannel, SurfaceRecord } from '../app/shared/messages';
import type { SurfaceWiring } from '../app/host/collaborators';
import { createHeadlessPlatform, type HeadlessPlatform, type HeadlessDisplaySpec } from '../app/platform/headless';
import type { InstanceLock } from '../app/platform/instance-lock';
import { createChannelHub } from '../app/host/channel-hub';
import type { PageMessageListener, PageRenderer, PageSender, RendererPage } from '../app/platform/page-renderer';
import { createHost, type Host, type HostOptions } from '../app/host/host';
import { createFakeClock, type FakeClock } from './fake-clock';
import { createMemoryDisk, type MemoryDisk } from './memory-disk';

export const OWN_SENDER: PageSender = { pageId: 1, url: 'https://app.invalid/renderer/index.html', mainFrame: true };
export const FOREIGN_SENDERS: PageSender[] = [
  { pageId: 1, url: 'https://app.invalid/renderer/index.html', mainFrame: false },
  { pageId: 2, url: 'https://app.invalid/renderer/index.html', mainFrame: true },
  { pageId: 1, url: 'https://elsewhere.example/renderer/index.html', mainFrame: true },
  { pageId: 1, url: 'https://app.invalid/renderer/help.html', mainFrame: true },
];

export interface FakePage extends RendererPage {
  readonly sent: Array<{ channel: HostToPageChannel; payload: unknown }>;
  readonly loads: Array<{ path: string; query?: Record<string, string> }>;
  readonly viewports: Array<[number, number]>;
  loadResult: boolean;
  evaluateImpl: (fn: (arg: unknown) => unknown, arg: unknown) => unknown;
  crash(reason: string): void;
  setResponsive(responsive: boolean): void;
  /** Commands sent on `pets:command`. */
  commands(): CommandRecord[];
  /** Types of the commands sent, in order. */
  types(): string[];
  clearSent(): void;
  closed: boolean;
}

function listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>();
  return {
    add(fn: (...args: A) => void): Disposable {
      set.add(fn);
      return toDisposable(() => set.delete(fn));
    },
    emit(...args: A) {
      for (const fn of [...set]) fn(...args);
    },
  };
}

export function createFakePage(id = 1): FakePage {
  const crashes = listeners<[string]>();
  const responsive = listeners<[boolean]>();
  const loaded = listeners<[]>();
  const page: FakePage = {
    id,
    sent: [],
    loads: [],
    viewports: [],
    loadResult: true,
    closed: false,
    evaluateImpl: (fn, arg) => fn(arg),
    async load(path, query) {
      page.loads.push({ path, query });
      if (page.loadResult) loaded.emit();
      return page.loadResult;
    },
    send(channel, payload) {
      if (!page.closed) page.sent.push({ channel, payload });
    },
    async evaluate(fn, arg) {
      return page.evaluateImpl(fn as (arg: unknown) => unknown, arg) as never;
    },
    async setViewport(width, height) {
      page.viewports.push([width, height]);
    },
    async close() {
      page.closed = true;
    },
    onDocumentLoaded: (fn) => loaded.add(fn),
    onCrash: (fn) => crashes.add(fn),
    onResponsive: (fn) => responsive.add(fn),
    isClosed: () => page.closed,
    crash: (reason) => crashes.emit(reason),
    setResponsive: (value) => responsive.emit(value),
    commands: () => page.sent.filter((s) => s.channel === 'pets:command').map((s) => s.payload as CommandRecord),
    types: () => page.commands().map((c) => c.type),
    clearSent: () => void page.sent.splice(0),
  };
  return page;
}

/** The page side of the bridge as the host's real channel hub hears it. */
export interface FakeHub {
  /** A page message from `sender` (the overlay's own page by default). */
  emit(channel: PageToHostChannel, payload?: unknown, sender?: PageSender): void;
  /** The initial-state request: the hub's answer (null for a refused sender). */
  ask(sender?: PageSender): unknown;
}

export interface FakeRenderer extends PageRenderer, FakeHub {
  closed: boolean;
}

export function createFakeRenderer(page: FakePage): FakeRenderer {
  const listeners = new Set<PageMessageListener>();
  const dispatch = (channel: string, payload: unknown, sender: PageSender) => {
    let answer: unknown;
    for (const listener of [...listeners]) {
      const result = listener(channel, payload, sender);
      if (answer === undefined) answer = result;
    }
    return answer;
  };
  const renderer: FakeRenderer = {
    closed: false,
    openPage: async () => page,
    onMessage(listener) {
      listeners.add(listener);
      return toDisposable(() => listeners.delete(listener));
    },
    async close() {
      renderer.closed = true;
    },
    emit: (channel, payload, sender = OWN_SENDER) => void dispatch(channel, payload, sender),
    ask: (sender = OWN_SENDER) => dispatch('pets:initial-state', undefined, sender) ?? null,
  };
  return renderer;
}

export interface FakeLock extends InstanceLock {
  held: boolean;
  refuse: boolean;
  secondStart(): void;
}

export function createFakeLock(): FakeLock {
  const seconds = listeners<[]>();
  const lock: FakeLock = {
    held: false,
    refuse: false,
    async acquire() {
      lock.held = !lock.refuse;
      return lock.held;
    },
    onSecondInstance: (fn) => seconds.add(fn),
    release() {
      lock.held = false;
    },
    secondStart: () => seconds.emit(),
  };
  return lock;
}

export interface Harness {
  host: Host;
  platform: HeadlessPlatform;
  clock: FakeClock;
  page: FakePage;
  hub: () => FakeHub;
  lock: FakeLock;
  disk: MemoryDisk;
  logDisk: MemoryDisk;
  exits: number[];
  stderr: string[];
  rendererClosed: () => boolean;
  /** The log's lines without their timestamps. */
  logLines(): string[];
  settingsFile(): Record<string, unknown> | null;
  /** Runs pending promise callbacks (several turns). */
  flush(): Promise<void>;
  /** Starts the host and lets the page load. */
  start(): Promise<void>;
  /** Starts and reports ready. */
  ready(): Promise<void>;
}

export interface HarnessOptions extends Partial<Omit<HostOptions, 'platform'>> {
  displays?: HeadlessDisplaySpec[];
  /** A headless run without a display: nobody answers boxes. */
  unattended?: boolean;
  files?: Record<string, string>;
  settings?: Record<string, unknown>;
}

export const APP_DATA = '/home/user/.config';
export const APP_FOLDER = '/opt/vimora/dist/app';
export const PROFILE = '/home/user/.config/Pellora';

export function createHarness(options: HarnessOptions = {}): Harness {
  const clock = createFakeClock();
  const platform = createHeadlessPlatform({ displays: options.displays, unattended: options.unattended });
  const page = createFakePage();
  const lock = createFakeLock();
  const argv = options.argv ?? [];
  const testing = argv.includes('--self-test') || argv.includes('--lifecycle-test');
  const env = options.env ?? {};
  const settingsPath = testing
    ? `${env.KOV_PET_TEST_DIR || '/opt/vimora/tests'}/profile/desktop-settings.json`
    : `${PROFILE}/desktop-settings.json`;
  const disk = createMemoryDisk({
    ...(options.settings ? { [settingsPath]: JSON.stringify(options.settings) } : {}),
    ...options.files,
  });
  const logDisk = createMemoryDisk();
  const exits: number[] = [];
  const stderr: string[] = [];
  const renderer = createFakeRenderer(page);
  const host = createHost({
    argv,
    env,
    paths: { appData: APP_DATA, appFolder: APP_FOLDER, installFolder: '/opt/vimora' },
    version: '0.1.0',
    platform,
    createRenderer: () => renderer,
    createChannels: (r, accept) => createChannelHub({ renderer: r, accept }),
    createLock: () => lock,
    exit: (code) => void exits.push(code),
    stderr: (t) => void stderr.push(t),
    clock,
    settingsDisk: disk,
    logDisk: logDisk as never,
    random: () => 0,
    armExit: () => ({ pid: 4242 }),
    runFolders: { kind: () => 'folder', mkdirp: () => undefined, writable: () => true },
    profileDisk: { mkdirp: () => undefined, probeWrite: () => undefined, makeTemp: () => '/tmp/vimora-box-test', removeTree: () => undefined },
    ...options,
  });
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
  };
  const harness: Harness = {
    host,
    platform,
    clock,
    page,
    hub: () => renderer,
    lock,
    disk,
    logDisk,
    exits,
    stderr,
    rendererClosed: () => renderer.closed,
    logLines: () =>
      [...logDisk.files.entries()]
        .filter(([path]) => path.endsWith('desktop.log'))
        .flatMap(([, text]) => text.split('\n'))
        .filter(Boolean)
        .map((line) => line.slice(line.indexOf(' ') + 1)),
    settingsFile() {
      const text = disk.files.get(settingsPath);
      return text === undefined ? null : JSON.parse(text);
    },
    flush,
    async start() {
      await host.start();
      await flush();
    },
    async ready() {
      await harness.start();
      harness.hub().emit('pets:ready');
    },
  };
  return harness;
}

/** A scanner collaborator whose calls are recorded. */
export function fakeSurfaces(
  record: { enabled?: boolean[]; refreshes?: { n: number }; stops?: string[] } = {},
  local: (surfaces: readonly unknown[], request: unknown) => SurfaceRecord[] | null = () => null,
) {
  return (wiring: SurfaceWiring) => ({
    wiring,
    scanner: {
      running: false,
      executable: '/x/WindowPerches.js',
      setEnabled: (v: boolean) => void record.enabled?.push(v) as undefined,
      refresh: () => {
        if (record.refreshes) record.refreshes.n++;
      },
      stop: async () => (record.stops?.push('scanner'), { terminated: true }),
      dispose: async () => ({ terminated: true }),
    },
    coordinates: { context: () => null, local },
  });
}

/** An input supervisor collaborator whose calls are recorded. */
export function fakeInput(record: { enabled?: boolean[]; stops?: string[] } = {}) {
  return {
    setEnabled: (v: unknown) => void record.enabled?.push(v === true),
    stop: async () => (record.stops?.push('input'), { terminated: true }),
    dispose: async () => ({ terminated: true }),
    running: false,
    pid: null,
    executable: '/x/InputPulse.js',
  };
}
