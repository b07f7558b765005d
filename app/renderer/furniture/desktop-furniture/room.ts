// The furniture frame `PetRoom`: the table and wardrobe panels made once, opened, closed, moved, kept in
// the window and saved; announces what is open and answers the page shell's hit question.
import type { ClosetRow } from './closet';
import {
  fitPlace,
  FURNITURE_KEY,
  placeFromPointer,
  placeFromPosition,
  positionOfBox,
  positionsInEffect,
  px,
  usablePosition,
  type PanelPosition,
  type Place,
  type Size,
} from './positions';
import {
  CABINET_STAGE_ID,
  makeTablePanel,
  makeWardrobePanel,
  PREVIEW_HOST_ID,
  WAITING_ATTRIBUTE,
} from './panels';
import { CUT_OUT_ATTRIBUTE, CUT_OUT_MS } from '../../../shared/see-through';
import {
  createDiningPanel,
  createTableFrame,
  TABLE_STAGE_ID,
  type DiningCare,
  type DiningDinner,
  type DiningPanel,
  type DinnerApi,
  type MemberLabel,
  type TableContent,
  type TableView,
} from '../../table';
import { createWardrobePanel, type WardrobeMember } from './wardrobe';

export const NOTICE_WARDROBE_FAILED = '衣柜暂时没有加载成功，重新打开可重试。';
export const NOTICE_POSITIONS_FAILED = '家具位置暂时无法保存，退出前会再次尝试。';
export const SURFACE_EVENT = 'pet:surface-exclusions-change';

export interface Cabinet {
  setItems(items: readonly ClosetRow[]): void;
  toggle(): boolean;
  hitTest(x: number, y: number): boolean;
  readonly opened: boolean;
  destroy(): void;
}

export interface Preview {
  setMember(member: WardrobeMember): void;
  dispose(): void;
}

/** The page facilities the frame uses; each is looked up when called, so absent globals are simply skipped. */
export interface RoomEnv {
  document: Document;
  window: Window;
  store(): { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): boolean } | undefined;
  toast(text: string): void;
  members(): readonly (WardrobeMember & MemberLabel)[];
  syncActivity(): void;
  activityPaused(): boolean;
  watch(node: Element, hooks: { start(): void; stop(): void }): () => void;
  loadScript(path: string): Promise<void>;
  /** `ui` of the bridge, when there is one. */
  reportUi(open: boolean): void;
  clickThrough(): boolean;
  warn(text: string): void;
  createCabinet(stage: HTMLElement, onPick: (item: ClosetRow) => void): Cabinet;
  createPreview(host: HTMLElement): Preview | null;
  catalog(): unknown;
  outfitKey(): string;
  readOutfits(key: string): Record<string, unknown>;
  refreshBirds(): void;
  careView(): unknown;
  dinner: DinnerApi;
  createTable3D(): ((container: HTMLElement, model: unknown, dishes: unknown[], opts: { desktop: boolean }) => Promise<TableView | null>) | undefined;
  tableModel(): unknown;
  /** The dinner's side of the table panel's contents; without it the panel is a bare frame. */
  dining?: { dinner: DiningDinner; care(): DiningCare | undefined; esc(text: unknown): string; birdSize?(): number };
}

export interface PetRoomApi {
  /** `table` or `dinner` opens the table panel (resolves with nothing); anything else the wardrobe (false when it could not be made). Never rejects. */
  open(which?: unknown): Promise<boolean | undefined>;
  /** No argument closes both panels, `table` or `closet` that one; drags are cancelled first and the state announced. */
  close(which?: unknown): void;
  /** Whether something clickable of an open panel lies under the window point (always while a panel moves). */
  hit(x: number, y: number): boolean;
  /** Saves pending panel positions and an unsaved meal note; true when nothing is left unsaved. */
  save(): boolean;
  /** `true` (full click-through switched on) cancels every drag. */
  setClickThrough(value: unknown): void;
  /** Ends panel moves (saving them) and cancels the pointer drags inside the panels. */
  cancelDrags(): void;
  /** The live 3D table view, or null. */
  readonly table: TableView | null;
  /** The live wardrobe cabinet, or null. */
  readonly closet: Cabinet | null;
  /** Dresses the chosen bird in the item, or takes it off. */
  equip(item: ClosetRow | null | undefined): void;
  /** Repaints the wardrobe panel. */
  refreshCloset(): void;
}

export interface PetRoomHandle extends PetRoomApi {
  /** Loads the table's scripts before the table is first asked for (idle time after the start). */
  preloadTable(): Promise<void>;
  /** Closes both panels, then removes the frame's page listeners and its panels. */
  dispose(): void;
}

interface Move {
  pointerId: number;
  offset: Place;
}

const CONTROL_SELECTOR = 'button, [data-dinner-notes], .dinner-controls, .food-options, .wardrobe-tools';
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const inBox = (r: DOMRect, x: number, y: number) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;

export function createPetRoom(env: RoomEnv): PetRoomHandle {
  const { document: doc, window: win } = env;
  const tablePanel = makeTablePanel(doc, env.members());
  const wardrobePanel = makeWardrobePanel(doc, env.members());
  doc.body.append(tablePanel, wardrobePanel);
  const tableStage = tablePanel.querySelector<HTMLElement>(`#${TABLE_STAGE_ID}`)!;
  const cabinetStage = wardrobePanel.querySelector<HTMLElement>(`#${CABINET_STAGE_ID}`)!;
  const previewHost = wardrobePanel.querySelector<HTMLElement>(`#${PREVIEW_HOST_ID}`)!;
  const panels = [tablePanel, wardrobePanel];

  let closet: Cabinet | null = null;
  let preview: Preview | null = null;
  let previewDrag = false;
  const moves = new Map<HTMLElement, Move>();
  const pending = new Map<string, PanelPosition>();
  let furnitureSaveWarned = false;
  const cleanup: Array<() => void> = [];
  const on = (target: EventTarget, type: string, fn: (e: Event) => void) => {
    target.addEventListener(type, fn);
    cleanup.push(() => target.removeEventListener(type, fn));
  };

  // ---- placeholders: a 3D stage shows a light placeholder from the start of its view until its first
  // frame; then the placeholder leaves the cut region first and the page a moment later.
  const leaving = new Map<Element, number>();
  const dropPlaceholder = (host: Element) => {
    win.clearTimeout(leaving.get(host));
    leaving.delete(host);
    host.removeAttribute(WAITING_ATTRIBUTE);
    host.removeAttribute(CUT_OUT_ATTRIBUTE);
  };
  const awaitFirstFrame = (host: HTMLElement) => {
    dropPlaceholder(host);
    host.setAttribute(WAITING_ATTRIBUTE, '');
  };
  on(doc, 'vimora:frame', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const host = target?.closest(`[${WAITING_ATTRIBUTE}]`);
    if (!host || leaving.has(host) || !panels.some((p) => p.contains(host))) return;
    host.setAttribute(CUT_OUT_ATTRIBUTE, '');
    leaving.set(
      host,
      win.setTimeout(() => dropPlaceholder(host), CUT_OUT_MS),
    );
  });
  cleanup.push(() => {
    for (const timer of leaving.values()) win.clearTimeout(timer);
    leaving.clear();
  });

  // ---- placing
  const winSize = (): Size => ({ width: px(win.innerWidth), height: px(win.innerHeight) });
  const applyPlace = (panel: HTMLElement, place: Place) => {
    panel.style.left = `${place.left}px`;
    panel.style.top = `${place.top}px`;
    panel.style.right = 'auto';
    panel.style.bottom = 'auto';
  };
  const storedPositions = () => env.store()?.get(FURNITURE_KEY, null) ?? null;
  const restorePosition = (panel: HTMLElement) => {
    const entry = usablePosition(positionsInEffect(storedPositions(), pending)[panel.id]);
    if (!entry) return;
    const box = panel.getBoundingClientRect();
    applyPlace(panel, placeFromPosition(entry, winSize(), { width: px(box.width), height: px(box.height) }));
  };
  const fitFurniture = (panel: HTMLElement) => {
    if (panel.hidden) return;
    const r = panel.getBoundingClientRect();
    const place = fitPlace({ left: px(r.left), top: px(r.top), width: px(r.width), height: px(r.height) }, winSize());
    if (place) applyPlace(panel, place);
  };

  // ---- saving positions
  const saveFurniturePositions = (): boolean => {
    if (pending.size === 0) return true;
    const store = env.store();
    const ok = store?.set(FURNITURE_KEY, positionsInEffect(storedPositions(), pending)) === true;
    if (ok) {
      pending.clear();
      furnitureSaveWarned = false;
      return true;
    }
    if (!furnitureSaveWarned) {
      furnitureSaveWarned = true;
      env.toast(NOTICE_POSITIONS_FAILED);
    }
    return false;
  };
  const savePosition = (panel: HTMLElement): boolean => {
    const r = panel.getBoundingClientRect();
    pending.set(panel.id, positionOfBox({ left: px(r.left), top: px(r.top) }, winSize()));
    return saveFurniturePositions();
  };

  // ---- announcing
  const notifyUI = () => {
    env.reportUi(!tablePanel.hidden || !wardrobePanel.hidden);
    env.syncActivity();
    win.dispatchEvent(new Event(SURFACE_EVENT));
  };

  // ---- table
  const tableContent: TableContent = {};
  const tableFrame = createTableFrame({
    panel: tablePanel,
    stage: tableStage,
    placeholder: (on) => (on ? awaitFirstFrame(tableStage) : dropPlaceholder(tableStage)),
    warmHost: () => {
      const host = doc.createElement('div');
      host.setAttribute('aria-hidden', 'true');
      host.style.cssText = 'position:fixed;left:-20000px;top:0;width:584px;height:348px;visibility:hidden;pointer-events:none';
      doc.body.append(host);
      return host;
    },
    dinner: env.dinner,
    content: tableContent,
    loadScript: env.loadScript,
    createTable3D: env.createTable3D,
    tableModel: env.tableModel,
    activityPaused: env.activityPaused,
    pageHidden: () => doc.hidden,
    toast: env.toast,
    warn: env.warn,
    fit: () => fitFurniture(tablePanel),
    watch: env.watch,
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => win.clearInterval(h as number),
  });

  let dining: DiningPanel | null = null;
  if (env.dining) {
    dining = createDiningPanel({
      panel: tablePanel,
      document: doc,
      window: win,
      members: env.members,
      dinner: env.dining.dinner,
      care: env.dining.care,
      esc: env.dining.esc,
      view: () => tableFrame.view,
      activityPaused: env.activityPaused,
      clickThrough: env.clickThrough,
      birdSize: () => env.dining?.birdSize?.() ?? 0,
      update: () => tableFrame.update(),
    });
    Object.assign(tableContent, { placeSeats: dining.placeSeats, paintMealControls: dining.paintMealControls, syncView: dining.syncView });
  }

  // ---- wardrobe
  const wardrobe = createWardrobePanel({
    panel: wardrobePanel,
    members: env.members,
    catalog: env.catalog,
    outfitKey: env.outfitKey,
    readOutfits: env.readOutfits,
    write: (key, value) => env.store()?.set(key, value) === true,
    refreshBirds: env.refreshBirds,
    toast: env.toast,
    careView: env.careView,
    cabinet: () => closet,
    preview: () => preview,
    clickThrough: env.clickThrough,
    close: () => room.close('closet'),
  });

  // ---- moving by the title bar
  const endMove = (panel: HTMLElement) => {
    const move = moves.get(panel);
    if (!move) return;
    moves.delete(panel);
    const handle = panel.querySelector<HTMLElement>('[data-move]');
    try {
      if (handle?.hasPointerCapture(move.pointerId)) handle.releasePointerCapture(move.pointerId);
    } catch {
      // the capture is gone already
    }
    savePosition(panel);
    // the host learns the new box at once rather than at the next periodic publication
    win.dispatchEvent(new Event(SURFACE_EVENT));
  };
  for (const panel of panels) {
    const handle = panel.querySelector<HTMLElement>('[data-move]')!;
    on(handle, 'pointerdown', (ev) => {
      const e = ev as PointerEvent;
      if (e.button !== 0 || env.clickThrough()) return;
      const r = panel.getBoundingClientRect();
      moves.set(panel, { pointerId: e.pointerId, offset: { left: px(e.clientX - r.left), top: px(e.clientY - r.top) } });
      try {
        handle.setPointerCapture(e.pointerId);
      } catch {
        // a refused capture still lets the move follow the pointer over the handle
      }
    });
    on(handle, 'pointermove', (ev) => {
      const e = ev as PointerEvent;
      const move = moves.get(panel);
      if (!move || move.pointerId !== e.pointerId) return;
      const r = panel.getBoundingClientRect();
      const place = placeFromPointer({ left: px(e.clientX), top: px(e.clientY) }, move.offset, winSize(), {
        width: px(r.width),
        height: px(r.height),
      });
      applyPlace(panel, place);
      tableContent.placeSeats?.();
    });
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) on(handle, type, () => endMove(panel));
  }
  on(tablePanel, 'click', (e) => {
    if (env.clickThrough()) return;
    const button = e.target instanceof Element ? e.target.closest('[data-hide]') : null;
    if (button && tablePanel.contains(button)) room.close('table');
  });

  // ---- the preview's turning drag counts as a hit until it ends
  on(previewHost, 'pointerdown', (e) => {
    previewDrag = (e as PointerEvent).button === 0 && !env.clickThrough() && preview !== null;
  });
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) on(previewHost, type, () => (previewDrag = false));

  // ---- cancelling drags
  const cancelDrags = () => {
    for (const panel of panels) endMove(panel);
    previewDrag = false;
    for (const panel of panels) {
      const targets: Element[] = [panel, ...panel.querySelectorAll('canvas')];
      if (panel === wardrobePanel) targets.push(previewHost);
      for (const t of targets) t.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    }
  };

  const dropWardrobe = () => {
    const c = closet;
    const p = preview;
    closet = null;
    preview = null;
    previewDrag = false;
    try {
      c?.destroy();
    } finally {
      p?.dispose();
    }
  };

  const room: PetRoomHandle = {
    preloadTable: () => tableFrame.preload(),
    async open(which) {
      if (which === 'table' || which === 'dinner') {
        const token = tableFrame.beginOpening();
        tablePanel.hidden = false;
        restorePosition(tablePanel);
        const dinner = env.dinner;
        if (dinner.present() && dinner.state() === undefined) {
          dinner.resetState?.();
          dinner.serveRandom?.(2);
        }
        dinner.render?.();
        notifyUI();
        await tableFrame.update();
        if (!tableFrame.isCurrentOpening(token) || tablePanel.hidden) return undefined;
        fitFurniture(tablePanel);
        tableFrame.resumeDining();
        notifyUI();
        return undefined;
      }
      wardrobePanel.hidden = false;
      restorePosition(wardrobePanel);
      fitFurniture(wardrobePanel);
      try {
        if (!closet) {
          awaitFirstFrame(cabinetStage);
          awaitFirstFrame(previewHost);
          closet = env.createCabinet(cabinetStage, (item) => wardrobe.equip(item));
          preview = env.createPreview(previewHost);
        }
        wardrobe.refreshCloset();
      } catch (err) {
        room.close('closet');
        env.toast(NOTICE_WARDROBE_FAILED);
        env.warn(`衣柜加载失败：${errorText(err)}`);
        return false;
      }
      notifyUI();
      return true;
    },
    close(which) {
      cancelDrags();
      if (which === undefined || which === 'table') {
        tablePanel.hidden = true;
        tableFrame.close();
      }
      if (which === undefined || which === 'closet') {
        wardrobePanel.hidden = true;
        dropWardrobe();
      }
      notifyUI();
    },
    hit(x, y) {
      if (env.clickThrough()) return false;
      if (moves.size > 0) return true;
      const top = doc.elementFromPoint(x, y);
      for (const panel of panels) {
        if (!panel.hidden && top && panel.contains(top) && top.closest(CONTROL_SELECTOR)) return true;
      }
      // The views box-test themselves and answer true for a live turning drag wherever the point is.
      const view = tableFrame.view;
      if (!tablePanel.hidden && view?.hitTest(x, y)) return true;
      if (!wardrobePanel.hidden) {
        if (closet?.hitTest(x, y)) return true;
        if (previewDrag || inBox(previewHost.getBoundingClientRect(), x, y)) return true;
      }
      return false;
    },
    save() {
      const positions = saveFurniturePositions();
      const note = tableFrame.saveNote();
      return positions && note;
    },
    setClickThrough(value) {
      if (value === true) cancelDrags();
    },
    cancelDrags,
    get table() {
      return tableFrame.view;
    },
    get closet() {
      return closet;
    },
    equip: (item) => wardrobe.equip(item),
    refreshCloset: () => wardrobe.refreshCloset(),
    dispose() {
      room.close();
      tableFrame.dispose();
      dining?.dispose();
      wardrobe.dispose();
      while (cleanup.length) cleanup.pop()!();
      for (const panel of panels) panel.remove();
    },
  };

  // ---- page-wide reactions
  on(win, 'blur', cancelDrags);
  on(win, 'resize', () => {
    for (const panel of panels) {
      if (panel.hidden) continue;
      restorePosition(panel);
      fitFurniture(panel);
    }
    tableContent.placeSeats?.();
  });
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (Observer) {
    const observer = new Observer(() => {
      for (const panel of panels) fitFurniture(panel);
      tableContent.placeSeats?.();
    });
    for (const panel of panels) observer.observe(panel);
    cleanup.push(() => observer.disconnect());
  }
  on(win, 'pagehide', () => {
    room.close();
    env.dinner.clearTimers?.();
  });

  return room;
}
