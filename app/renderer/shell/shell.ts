// The page shell: asks the host for the initial state, fans each state out to the page modules in
// a fixed order, dispatches the other host commands, reports hits, builds the bird world lazily
// once, publishes the rectangles the surface scan must ignore, and runs the page's quit save.
import type { CursorPoint, ExclusionRect } from '../../shared/messages';
import { createDisposableStore } from '../../shared/lifecycle';
import type { PageGlobals, WorldObject } from './page-api';
import { birdRects, createRepeatFilter, isClickable } from './rules';

/** The DOM facilities the shell needs; the entry passes the real page, tests a fake. */
export interface ShellDom {
  setRootClass(name: string, on: boolean): void;
  /** Shown furniture and classroom panels and open dialogs, wider and taller than 0. */
  panelRects(): ExclusionRect[];
  /** True when a context-menu target lies inside a furniture panel, the classroom panel or a dialog. */
  inPanelOrDialog(target: EventTarget | null): boolean;
  hidden(): boolean;
  testMode: boolean;
  /** Adds a listener; the returned function removes it. */
  listen(target: 'window' | 'document', type: string, fn: (event: Event) => void, capture?: boolean): () => void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
  warn(...args: unknown[]): void;
}

type Mode = 'birds' | 'kaspo';
type Command = { type?: unknown; [key: string]: unknown };

const BIRD_COMMANDS = new Set(['room', 'school', 'gather', 'release', 'show', 'quick-feed']);
const DEFAULT_STATE: Command = { type: 'state', mode: 'birds', size: 60, brightness: 100, visible: true };
const EXCLUSION_MS = 1000;
const ERROR_REPEAT_MS = 10_000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The state the doll gets: its own brightness in place of the birds'. */
function dollState(record: Command, extra: Command): Command {
  return { ...record, ...extra, brightness: record.kaspoBrightness ?? record.brightness };
}

/** The text a page error or rejection is reported with. */
function errorText(reason: unknown): string {
  return reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
}

/** Runs a step; false when it returned false or threw. */
function guarded(fn: () => unknown): boolean {
  try {
    return fn() !== false;
  } catch {
    return false;
  }
}

export function createPageShell(g: PageGlobals, dom: ShellDom) {
  const cleanup = createDisposableStore();
  let cursor: CursorPoint = { x: -10000, y: -10000 };
  let lastHit: boolean | null = null;
  let forcedPass = false;
  let paused = false;
  let suspended = false;
  let mode: Mode = 'birds';
  let world: WorldObject | null = null;
  let shuttingDown = false;
  let lastState: Command | null = null;
  let birdUnavailable = false;
  let exclusionTimer: unknown = null;
  let birdSize = 60;
  let worldJob: Promise<WorldObject | null> | null = null;
  let pendingBirdCommand: Command | null = null;
  let readyReported = false;
  let startupRunning = false;
  const errorFilter = createRepeatFilter(ERROR_REPEAT_MS, () => dom.now());

  const bridge = () => g.desktopPet;
  const notice = (text: string) => g.Toast?.show?.(text);
  const sync = () => (g.syncActivity ? g.syncActivity() : g.KOV_ACTIVITY?.sync?.());
  const attempt = (fn: () => unknown) => {
    try {
      fn();
    } catch (err) {
      dom.warn(err);
    }
  };

  function reportFailure(text: string) {
    if (shuttingDown || !errorFilter(text)) return;
    bridge()?.fail?.(text);
  }

  /** A call into another page module: its exception is reported like a page error and stops nothing else here. */
  function call<T>(fn: () => T): T | undefined {
    try {
      return fn();
    } catch (err) {
      reportFailure(errorText(err));
      return undefined;
    }
  }
  const answers = (fn: () => unknown) => call(fn) === true;

  // ---- hit test

  function reportHit() {
    if (shuttingDown) return;
    const at = cursor;
    const desk = world?.desktop;
    const result = isClickable(
      { mode, forcedPass, paused, suspended, hasWorld: !!world },
      {
        school: () => answers(() => g.PetSchool?.hit?.(at.x, at.y)),
        companionEditing: () => answers(() => g.KaspoCompanion?.editing?.()),
        companion: () => answers(() => g.KaspoCompanion?.hit?.(at.x, at.y)),
        doll: () => answers(() => g.TypingKaspo?.hit?.(at.x, at.y)),
        room: () => answers(() => g.PetRoom?.hit?.(at.x, at.y)),
        world: () => answers(() => desk?.hitTest?.(at.x, at.y)),
      },
    );
    if (result !== lastHit) {
      lastHit = result;
      bridge()?.hit?.(result);
    }
    const hovering = mode === 'birds' && !!world && !forcedPass && !paused && !suspended && result;
    const member = hovering ? (call(() => desk?.memberAt?.(at.x, at.y)) ?? null) : null;
    call(() => g.PetCare?.hover?.(member));
  }

  // ---- exclusions

  function stopExclusions() {
    if (exclusionTimer !== null) dom.clearInterval(exclusionTimer);
    exclusionTimer = null;
  }

  function collectExclusions(): ExclusionRect[] {
    const w = world;
    const birds = [0, 1, 2, 3, 4].map((i) => ({
      pos: w?.pos?.(i) ?? null,
      bubble: w?.birds?.[i]?.saySpr?.visible === true,
    }));
    return [...birdRects(birds, birdSize), ...dom.panelRects()];
  }

  function syncSurfaceExclusions() {
    stopExclusions();
    if (shuttingDown || !world || paused || suspended || mode === 'kaspo' || !bridge()) return;
    const publish = () => attempt(() => bridge()?.surfaceExclusions?.(collectExclusions()));
    publish();
    exclusionTimer = dom.setInterval(publish, EXCLUSION_MS);
  }

  // ---- world

  function ensureWorld(): Promise<WorldObject | null> {
    if (world) return Promise.resolve(world);
    if (worldJob) return worldJob;
    worldJob = (async () => {
      let built: WorldObject | null = null;
      try {
        await g.initHouseBirds3D?.({ desktop: true, size: 60, testMode: dom.testMode });
        built = g.KOV_BIRDS ?? null;
      } catch (err) {
        dom.warn('三维小鸟暂时不可用：', err);
        built = null;
      }
      // Only the creation decides whether birds are available; what care does next does not.
      const made = built;
      if (made && shuttingDown) call(() => made.setLive?.(false));
      else if (made) call(() => g.PetCare?.syncGrowth?.());
      world = built;
      worldJob = null;
      // During the quit save nothing more is told or applied; a cancel re-applies the state, which tries again.
      if (shuttingDown) return world;
      if (!world) {
        birdUnavailable = true;
        pendingBirdCommand = null;
        bridge()?.birdsUnavailable?.();
        call(() => g.PetCare?.setActive?.(false));
        notice('小鸟暂时无法启动，已切换为Kaspo打字陪伴。');
      }
      if (lastState) command(lastState);
      const pending = pendingBirdCommand;
      pendingBirdCommand = null;
      if (pending && mode === 'birds' && world) command(pending);
      return world;
    })();
    return worldJob;
  }

  // ---- state fan-out

  function applyState(record: Command) {
    lastHit = null;
    lastState = { ...record };
    call(() => g.PetCare?.setSystemSuspended?.(record.suspended === true));
    paused = record.paused === true;
    suspended = record.suspended === true || record.visible === false;
    g.KOV_PET_VISIBLE = !suspended;
    forcedPass = record.clickThrough === true;
    if (typeof record.size === 'number' && Number.isFinite(record.size)) birdSize = record.size;
    g.KOV_PET_CLICK_THROUGH = forcedPass;
    dom.setRootClass('pet-click-through', forcedPass);
    call(() => g.PetRoom?.setClickThrough?.(forcedPass));
    if (paused || suspended || forcedPass || record.mode === 'kaspo') {
      call(() => world?.desktop?.cancelDrag?.());
      call(() => g.PetRoom?.cancelDrags?.());
    }
    const next: Mode = record.mode === 'kaspo' || birdUnavailable ? 'kaspo' : 'birds';
    call(() => g.PetCare?.setActive?.(!paused && !suspended && next === 'birds' && !!world));
    if (next !== mode) {
      call(() => g.PetSchool?.close?.());
      call(() => world?.desktop?.save?.());
      call(() => g.PetRoom?.close?.());
      mode = next;
      g.KOV_PET_MODE = mode;
    }
    if (next === 'birds' && !world && !birdUnavailable) void ensureWorld();
    if (next !== 'birds') pendingBirdCommand = null;
    call(() => world?.setLive?.(mode === 'birds'));
    g.activityPaused = paused || suspended || mode !== 'birds' || !world;
    call(sync);
    call(() => world?.desktop?.setSize?.(birdSize));
    call(() => world?.desktop?.setBrightness?.(typeof record.brightness === 'number' ? record.brightness : 100));
    const school = { ...record, mode, visible: record.visible !== false, paused, suspended, clickThrough: forcedPass };
    call(() => g.PetSchool?.setState?.(school));
    call(() => g.TypingKaspo?.setState?.(dollState(record, { mode })));
    call(() => g.KaspoCompanion?.visible?.(mode === 'kaspo' && !suspended));
    syncSurfaceExclusions();
  }

  // ---- commands

  function closeForBirdProgram() {
    call(() => g.PetSchool?.close?.());
    call(() => g.PetRoom?.close?.('table'));
  }

  function command(raw: unknown) {
    if (shuttingDown || !isObject(raw)) return;
    const cmd = raw as Command;
    const type = cmd.type;
    if (typeof type !== 'string') return;
    if (BIRD_COMMANDS.has(type) && !world) {
      if (mode === 'birds' && !birdUnavailable) pendingBirdCommand = cmd;
      return;
    }
    const desk = world?.desktop;
    switch (type) {
      case 'surfaces':
        call(() => desk?.setSurfaces?.(Array.isArray(cmd.surfaces) ? cmd.surfaces : []));
        return;
      case 'companion-settings':
        call(() => g.KaspoCompanion?.settings?.(cmd));
        return;
      case 'brightness-settings':
        call(() => g.KaspoCompanion?.settings?.({ kind: 'brightness', value: cmd.value }));
        return;
      case 'companion':
        call(() => g.KaspoCompanion?.state?.(cmd));
        reportHit();
        return;
      case 'companion-notice':
        if (mode === 'kaspo' && !suspended && typeof cmd.message === 'string') notice(cmd.message);
        return;
      case 'notice':
        if (typeof cmd.message === 'string') notice(cmd.message);
        return;
      case 'school':
        if (mode === 'birds' && world) call(() => g.PetSchool?.open?.());
        reportHit();
        return;
      case 'room':
        if (mode === 'birds' && world) {
          call(() => g.PetSchool?.close?.());
          call(() => g.PetRoom?.open?.(String(cmd.page)));
        }
        return;
      case 'state':
        applyState(cmd);
        reportHit();
        return;
    }
    if ((mode === 'kaspo' || !world) && type !== 'welcome') return;
    switch (type) {
      case 'gather':
        closeForBirdProgram();
        call(() => desk?.gather?.());
        notice('五只小鸟来集合啦');
        break;
      case 'release':
        closeForBirdProgram();
        call(() => desk?.release?.());
        notice('一起自由飞翔吧');
        break;
      case 'show':
        if (cmd.action === 'purple' && call(() => desk?.snapshot?.())?.growthStage === 'egg') {
          notice('出壳后才能一起变紫哦');
          break;
        }
        closeForBirdProgram();
        call(() => desk?.play?.(cmd.action));
        notice('集合好就开始表演');
        break;
      case 'quick-feed':
        call(() => g.PetCare?.quickFeed?.());
        break;
      case 'welcome':
        notice(
          mode === 'kaspo'
            ? 'Kaspo来啦 · 打字和点击都会响应 · 右键切换桌宠模式'
            : '五只小鸟来啦 · 拖动小鸟放下，轻点放飞 · 右键可切换打字桌宠',
        );
        break;
      default:
        return;
    }
    reportHit();
  }

  // ---- quit save

  function quitSave(): boolean {
    let ok = true;
    const step = (fn: () => unknown) => {
      if (!guarded(fn)) ok = false;
    };
    if (!shuttingDown) {
      step(() => world?.desktop?.cancelDrag?.());
      step(() => g.PetCare?.setActive?.(false));
      step(() => g.PetSchool?.setState?.({ ...(lastState ?? {}), paused: true }));
      step(() => g.TypingKaspo?.setState?.(dollState(lastState ?? {}, { mode, paused: true })));
      shuttingDown = true;
      paused = true;
      suspended = true;
      stopExclusions();
      g.activityPaused = true;
      attempt(sync);
    }
    step(() => g.PetSchool?.save?.());
    step(() => world?.desktop?.save?.());
    step(() => g.TypingKaspo?.save?.());
    step(() => g.PetCare?.save?.());
    step(() => g.PetRoom?.save?.());
    dom.setRootClass('pet-saving', true);
    lastHit = false;
    bridge()?.hit?.(false);
    return ok;
  }

  function cancelQuit() {
    shuttingDown = false;
    dom.setRootClass('pet-saving', false);
    if (lastState) command(lastState);
    // A quit that was refused during start-up must not strand the page half-started.
    if (!readyReported) void startUp();
  }

  // ---- start-up

  function addRunningListeners() {
    cleanup.defer(
      dom.listen('window', 'pointermove', (e) => {
        const p = e as PointerEvent;
        cursor = { x: p.clientX, y: p.clientY };
        reportHit();
      }, true),
    );
    const soon = () => queueMicrotask(reportHit);
    cleanup.defer(dom.listen('window', 'pointerup', soon, true));
    cleanup.defer(dom.listen('window', 'blur', soon));
    cleanup.defer(
      dom.listen('document', 'visibilitychange', () => {
        lastHit = null;
        reportHit();
      }),
    );
    cleanup.defer(dom.listen('window', 'pagehide', () => call(() => world?.desktop?.save?.())));
  }

  async function startUp() {
    if (startupRunning || readyReported) return;
    startupRunning = true;
    try {
      if (!lastState) {
        let initial: unknown = null;
        try {
          initial = await bridge()?.initialState?.();
        } catch {
          initial = null;
        }
        if (shuttingDown) return;
        command(isObject(initial) && initial.type === 'state' ? initial : DEFAULT_STATE);
      }
      if (mode === 'birds' && !birdUnavailable) {
        await ensureWorld();
        if (shuttingDown) return;
      }
      readyReported = true;
      bridge()?.ready?.();
      addRunningListeners();
    } finally {
      startupRunning = false;
    }
  }

  function start() {
    g.KOV_PET_MODE = 'birds';
    g.KOV_PET_VISIBLE = true;
    cleanup.defer(dom.listen('window', 'pet:surface-exclusions-change', () => syncSurfaceExclusions()));
    cleanup.defer(
      dom.listen('window', 'error', (e) => {
        const ev = e as ErrorEvent;
        reportFailure(String(ev.message || ev.error || 'error'));
      }),
    );
    cleanup.defer(
      dom.listen('window', 'unhandledrejection', (e) => {
        const reason = (e as PromiseRejectionEvent).reason;
        reportFailure(errorText(reason));
      }),
    );
    const b = bridge();
    b?.onShutdown?.(quitSave);
    b?.onShutdownCancelled?.(cancelQuit);
    b?.onCursor?.((point) => {
      if (!isObject(point) || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return;
      cursor = { x: point.x, y: point.y };
      call(() => g.TypingKaspo?.cursor?.(cursor));
      reportHit();
    });
    cleanup.defer(
      dom.listen('window', 'contextmenu', (e) => {
        if (dom.inPanelOrDialog(e.target)) return;
        e.preventDefault();
        bridge()?.menu?.();
      }),
    );
    b?.onCommand?.(command);
    return startUp();
  }

  return {
    start,
    dispose() {
      stopExclusions();
      cleanup.dispose();
    },
  };
}
