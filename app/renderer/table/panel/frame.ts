// The table panel's frame: loading the six table scripts and the 3D table view on first use, the tokens
// that settle openings, closings and loads, resuming the dinner, and the panel's one-second interval.

/** The scripts of the dining table, loaded one after another on the first table update. */
export const TABLE_SCRIPTS = ['data-table3d', 'data-dish3d', 'dish3d', 'kitchen3d-layout', 'table-layout', 'table3d-view'] as const;
export const NOTICE_TABLE_FAILED = '圆桌暂时没有加载成功，收起后重新打开可重试。';
const TABLE_NULL = '圆桌模型加载失败';

/** The live 3D table as the frame drives it. */
export interface TableView {
  destroy(): void;
  /** Resolves once the GPU has drawn what the view asked of it. */
  drawn?(): Promise<unknown>;
  setDishes(value: unknown): void;
  onChange?(cb: () => void): unknown;
  hitTest(x: number, y: number): boolean;
  projectSeats?(): { x: number; y: number }[];
  getState?(): { page: number; pageCount: number; cutlery: boolean };
  setPage?(index: number): unknown;
  setItems?(dishes: unknown[]): Promise<void>;
  highlight?(kind: string): unknown;
}

/** The current dinner record, as far as the frame reads it. */
export interface DinnerRecord {
  stage?: string;
  starting?: boolean;
  dishes?: unknown[];
  noteText?: string;
  noteSaved?: boolean;
}

/** The family dinner's page-wide operations and flags; each looked up at the call, each optional. */
export interface DinnerApi {
  /** True when the dinner script is on the page. */
  present(): boolean;
  state(): DinnerRecord | undefined;
  resetState?(): void;
  serveRandom?(count: number): void;
  render?(): void;
  pauseTimers?(): void;
  resumeTimers?(): void;
  clearTimers?(): void;
  release?(free: boolean): void;
  saveNote?(text: string): boolean;
  buttonsSync?(): void;
  statusText?(): string;
  setWant(value: boolean): void;
}

/** What the table panel's contents add around the frame (seat buttons, meal-page controls, dish sync). */
export interface TableContent {
  placeSeats?(): void;
  paintMealControls?(): void;
  /** Hands the dinner's dishes to the live view when their kinds changed; returns the signature handed over. */
  syncView?(view: TableView, signature: string): string;
}

export interface TableEnv {
  panel: HTMLElement;
  stage: HTMLElement;
  dinner: DinnerApi;
  content: TableContent;
  loadScript(path: string): Promise<void>;
  /** Shows the stage's light placeholder until the view's first frame (true), or drops it now (false). */
  placeholder(on: boolean): void;
  /** A connected container out of sight, the stage's size, for a view built ahead of the first opening. */
  warmHost?(): HTMLElement | null;
  createTable3D(): ((container: HTMLElement, model: unknown, dishes: unknown[], opts: { desktop: boolean }) => Promise<TableView | null>) | undefined;
  tableModel(): unknown;
  activityPaused(): boolean;
  pageHidden(): boolean;
  toast(text: string): void;
  warn(text: string): void;
  /** Fits the shown panel into the window. */
  fit(): void;
  watch(node: Element, hooks: { start(): void; stop(): void }): () => void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface TableFrame {
  readonly view: TableView | null;
  readonly signature: string;
  /** Raises the opening token and returns its new value. */
  beginOpening(): number;
  isCurrentOpening(token: number): boolean;
  update(): Promise<void>;
  /** Loads the table's scripts ahead of its first opening; a failure is left to that opening to retry. */
  preload(): Promise<void>;
  resumeDining(): void;
  /** The closing steps of the table panel (the caller hides it first). */
  close(): void;
  /** Saves a meal note still unsaved; true when none was pending or it was saved. */
  saveNote(): boolean;
  dispose(): void;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const kindOf = (dish: unknown) =>
  typeof dish === 'string' ? dish : dish !== null && typeof dish === 'object' ? String((dish as { kind?: unknown }).kind ?? '') : '';

export function createTableFrame(env: TableEnv): TableFrame {
  let view: TableView | null = null;
  let load: Promise<void> | null = null;
  let loadJob = 0;
  let openJob = 0;
  let signature = '';
  let clock: unknown = null;

  const shown = () => !env.panel.hidden;
  // Without the dinner script there is no record to wait for; the table still loads (and reports a failure).
  const hasRecord = () => !env.dinner.present() || env.dinner.state() !== undefined;
  const dishes = () => {
    const list = env.dinner.state()?.dishes;
    return Array.isArray(list) ? list.slice() : [];
  };

  const destroyQuietly = (v: TableView | null) => {
    try {
      v?.destroy();
    } catch {
      // a view that fails to go away is forgotten all the same
    }
  };

  const resumeDining = () => {
    if (!view || !shown() || !hasRecord() || env.activityPaused() || env.pageHidden()) return;
    const record = env.dinner.state();
    if (record && (record.stage === 'eating' || record.starting === true)) env.dinner.setWant(true);
    env.dinner.resumeTimers?.();
    env.content.placeSeats?.();
  };

  const job = async (token: number) => {
    const current = () => loadJob === token && shown();
    let made: TableView | null = null;
    // A light placeholder until the view's first frame (the furniture frame clears it on that frame).
    env.placeholder(true);
    try {
      for (const name of TABLE_SCRIPTS) await env.loadScript(`assets/js/${name}.js`);
      if (!current()) return;
      const factory = env.createTable3D();
      if (typeof factory !== 'function') throw new Error('createTable3D is missing');
      const list = dishes();
      signature = list.map(kindOf).join('|');
      made = await factory(env.stage, env.tableModel(), list, { desktop: true });
      if (!current()) {
        destroyQuietly(made);
        made = null;
        return;
      }
      view = made;
      if (!made) throw new Error(TABLE_NULL);
      made.onChange?.(() => {
        env.content.placeSeats?.();
        env.content.paintMealControls?.();
      });
      made.setDishes(true);
      await update();
      env.content.paintMealControls?.();
      env.fit();
      resumeDining();
    } catch (err) {
      if (loadJob !== token || !shown()) return;
      env.placeholder(false);
      if (view) destroyQuietly(view);
      view = null;
      signature = '';
      env.dinner.pauseTimers?.();
      env.toast(NOTICE_TABLE_FAILED);
      env.warn(`圆桌加载失败：${errorText(err)}`);
    }
  };

  function update(): Promise<void> {
    if (!shown() || !hasRecord()) return Promise.resolve();
    if (view) {
      signature = env.content.syncView?.(view, signature) ?? signature;
      env.fit();
      return Promise.resolve();
    }
    if (load) return load;
    const token = ++loadJob;
    const running = job(token).finally(() => {
      if (load === running) load = null;
    });
    load = running;
    return running;
  }

  const stopClock = () => {
    if (clock !== null) env.clearInterval(clock);
    clock = null;
  };
  const releaseWatch = env.watch(env.panel, {
    start: () => {
      resumeDining();
      stopClock();
      clock = env.setInterval(() => {
        env.dinner.buttonsSync?.();
        const record = env.dinner.state();
        if (!record || record.stage !== 'idle' || typeof env.dinner.statusText !== 'function') return;
        const line = env.panel.querySelector('[data-dinner-status]');
        if (line) line.textContent = env.dinner.statusText();
      }, 1000);
    },
    stop: () => {
      env.dinner.pauseTimers?.();
      stopClock();
    },
  });

  let disposed = false;
  return {
    get view() {
      return view;
    },
    get signature() {
      return signature;
    },
    beginOpening: () => ++openJob,
    async preload() {
      try {
        for (const name of TABLE_SCRIPTS) await env.loadScript(`assets/js/${name}.js`);
      } catch {
        // the opening loads what is still missing, and reports a failure there
        return;
      }
      // One view built out of sight and dropped: the browser keeps the table's compiled shaders, so
      // the first opening draws as soon as later ones do.
      const factory = env.createTable3D();
      const host = env.warmHost?.();
      if (typeof factory !== 'function' || !host || view || load) return;
      try {
        const made = await factory(host, env.tableModel(), dishes(), { desktop: true });
        // Dropped at once, the view's context would be lost only after the GPU had drawn it, with the
        // page held still all that while; it waits for the GPU out of the page's way instead.
        try {
          await made?.drawn?.();
        } finally {
          destroyQuietly(made);
        }
      } catch {
        // a warm-up that fails leaves the opening to report its own failure
      } finally {
        host.remove();
      }
    },
    isCurrentOpening: (token) => token === openJob,
    update,
    resumeDining,
    close() {
      openJob++;
      loadJob++;
      load = null;
      const v = view;
      view = null;
      destroyQuietly(v);
      env.placeholder(false);
      signature = '';
      env.dinner.pauseTimers?.();
      env.dinner.release?.(true);
    },
    saveNote() {
      const record = env.dinner.state();
      if (!record || typeof record.noteText !== 'string' || !record.noteText || record.noteSaved === true) return true;
      const ok = env.dinner.saveNote?.(record.noteText) === true;
      record.noteSaved = ok;
      return ok;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      releaseWatch();
      stopClock();
    },
  };
}
