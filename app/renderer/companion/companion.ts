// `KaspoCompanion`: the companion card and the settings dialog as one page object. It keeps no timer
// of its own; every user change is a request to the host. Built once by the `companion` entry.
import { createDisposableStore } from '../../shared/lifecycle';
import type { DesktopPetApi } from '../../shared/desktop-pet';
import { createCompanionCard } from './card';
import { createSettingsDialog } from './dialog';
import { cardView, pauseAction, readRecord, SAVED_NOTICE, type CardRecord } from './rules';

/** The bridge calls the card and the dialog make. */
export type CompanionBridge = Pick<DesktopPetApi, 'companionControl' | 'companionConfig' | 'kaspoBrightness' | 'ui'>;

export interface CompanionDeps {
  document: Document;
  /** The bridge, looked up at every call; undefined outside the desktop build (requests go nowhere). */
  bridge(): CompanionBridge | undefined;
  toast(text: string): void;
  /** The typing overlay's brightness, for the live preview. */
  setBrightness(value: number): void;
}

export interface KaspoCompanionApi {
  /** Keeps the companion record and renders the card. */
  state(record: unknown): void;
  /** Allows the card to show; false cancels an open dialog, true re-applies a brightness preview. */
  visible(value: unknown): void;
  /** Opens the settings dialog for a request. */
  settings(request: unknown): void;
  /** A dialog is open. */
  editing(): boolean;
  /** Anywhere while a dialog is open; otherwise inside the shown card. */
  hit(x: number, y: number): boolean;
}

export function createKaspoCompanion(deps: CompanionDeps): { api: KaspoCompanionApi; dispose(): void } {
  const cleanup = createDisposableStore();
  let shown = false;
  let current: CardRecord | null = null;

  /** The session the buttons act on: only while the card shows one. */
  const actionable = () => (card.shown() && current?.session) || null;

  const card = createCompanionCard(deps.document, {
    pause() {
      const session = actionable();
      if (session) deps.bridge()?.companionControl(pauseAction(session));
    },
    stop() {
      if (actionable()) deps.bridge()?.companionControl('stop');
    },
  });
  cleanup.add(card);

  const dialog = createSettingsDialog(deps.document, {
    ui: (open) => deps.bridge()?.ui(open, 'settings'),
    preview: (value) => deps.setBrightness(value),
    send(call) {
      const bridge = deps.bridge();
      if (call.op === 'kaspoBrightness') bridge?.kaspoBrightness(call.value);
      else bridge?.companionConfig(call.value);
    },
    saved: () => deps.toast(SAVED_NOTICE),
  });
  cleanup.add(dialog);

  function render(): void {
    const session = shown ? current?.session : null;
    card.render(session ? cardView(session, current!.active) : null);
  }

  const api: KaspoCompanionApi = {
    state(record) {
      const read = readRecord(record);
      if (!read) return;
      current = read;
      render();
    },
    visible(value) {
      shown = value === true;
      if (!shown) dialog.cancel();
      else dialog.reapplyPreview();
      render();
    },
    settings: (request) => dialog.open(request),
    editing: () => dialog.isOpen(),
    hit(x, y) {
      if (dialog.isOpen()) return true;
      return card.contains(x, y);
    },
  };

  return { api, dispose: () => cleanup.dispose() };
}
