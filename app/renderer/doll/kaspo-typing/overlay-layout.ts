// The doll element's caption and box: the feedback and count lines, the caption fitted under the scene, the
// box sized from the doll size and placed at the ledger's position (or the corner) inside the window.
import type { OverlayContext } from './overlay-context';

const LAYOUT_EDGE_PX = 10;

export interface OverlayLayout {
  /** Writes the feedback line (pause, input status or the scene's label). */
  refreshFeedback(): void;
  /** Writes both caption lines and lays the element out again when the caption's height changed. */
  redrawCaption(): void;
  /** Moves the element to the doll's left and top. */
  place(): void;
  /** Places the element at the ledger's position, or the lower right corner, inside the window. */
  layout(): void;
  /** Sizes the element and the scene from the doll size and draws it. */
  resize(): void;
}

export function createOverlayLayout(ctx: OverlayContext): OverlayLayout {
  const { win, ledger, digits, host, caption, feedbackLine, totalText } = ctx;
  const doll = ctx.doll;

  // caption

  function setText(el: HTMLElement, text: string): void {
    if (el.textContent !== text) el.textContent = text;
  }

  function feedbackText(): string {
    if (doll.paused) return '已暂停 · 右键继续';
    if (doll.status === 'connecting') return '正在连接键盘和鼠标…';
    if (doll.status === 'unavailable') return '输入连接未成功 · 右键重新连接';
    const label = doll.scene?.feedback() ?? '';
    return label ? `✦ ${label}` : '键盘与鼠标 · 实时同步';
  }

  function refreshFeedback(): void {
    setText(feedbackLine, feedbackText());
  }

  function fitCaption(): boolean {
    const edge = (doll.sceneHeight * 576) / 660 + 6;
    const captionTop = `${edge}px`;
    if (caption.style.top !== captionTop) caption.style.top = captionTop;
    const shown = caption.getBoundingClientRect().height || 48;
    const next = Math.ceil(Math.max(doll.sceneHeight, edge + shown + 6));
    const changed = next !== doll.height;
    doll.height = next;
    host.style.height = `${doll.height}px`;
    return changed;
  }

  function redrawCaption(): void {
    setText(totalText, digits.format(ledger.view().total));
    if (caption.dataset.status !== doll.status) caption.dataset.status = doll.status;
    refreshFeedback();
    if (doll.visible && doll.scene && fitCaption() && !doll.drag) layout();
  }

  // placement

  function place(): void {
    host.style.left = `${doll.left}px`;
    host.style.top = `${doll.top}px`;
  }

  function layout(): void {
    const ww = win.innerWidth;
    const wh = win.innerHeight;
    const pos = ledger.view().position;
    if (pos) {
      doll.left = pos.u * Math.max(1, ww - doll.width);
      doll.top = pos.v * Math.max(1, wh - doll.height);
    } else {
      doll.left = ww - doll.width - 35;
      doll.top = wh - doll.height - 12;
    }
    doll.left = Math.max(LAYOUT_EDGE_PX, Math.min(doll.left, ww - doll.width - LAYOUT_EDGE_PX));
    doll.top = Math.max(LAYOUT_EDGE_PX, Math.min(doll.top, wh - doll.height - LAYOUT_EDGE_PX));
    place();
  }

  function resize(): void {
    const ww = win.innerWidth;
    const wh = win.innerHeight;
    doll.width = Math.max(1, Math.min(ww - 20, (390 * doll.size) / 96));
    doll.sceneHeight = Math.max(1, Math.min(wh - 20, (330 * doll.size) / 96));
    doll.height = doll.sceneHeight;
    host.style.width = `${doll.width}px`;
    host.style.height = `${doll.height}px`;
    if (host.hidden || !doll.scene) return;
    doll.scene.renderer.domElement.style.height = `${doll.sceneHeight}px`;
    doll.scene.resize(doll.width, doll.sceneHeight);
    fitCaption();
    layout();
    doll.scene.render();
  }

  return { refreshFeedback, redrawCaption, place, layout, resize };
}
