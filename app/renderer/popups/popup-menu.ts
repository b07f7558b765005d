// The pop-up menu page: the top menu at the cursor and each submenu as a flyout beside its row, every
// panel as wide as its longest label; marks for ticked radio and check items, disabled items greyed;
// mouse and keyboard; Escape dismisses. It reports the panels' rectangles, to which the window is cut.
import { startPopupPage } from './popup-page';
import { placePanel, type PanelRect, type PopupMenuAnswer, type PopupMenuItem, type PopupMenuModel } from '../../shared/popup-model';

interface Panel {
  items: PopupMenuItem[];
  /** Indexes from the top level down to this panel's items. */
  path: number[];
  el: HTMLElement;
  rect: PanelRect;
  /** The highlighted row's index, or -1. */
  active: number;
}

const selectable = (item: PopupMenuItem | undefined) => !!item && item.kind !== 'separator' && item.enabled;

function render(value: unknown, answer: (choice: PopupMenuAnswer) => void, setShape: (rects: number[][]) => void, signal: AbortSignal) {
  const model = value as PopupMenuModel;
  const area = model.area ?? { width: window.innerWidth, height: window.innerHeight };
  const at = model.at ?? { x: 0, y: 0 };
  document.body.classList.add('menu-page');
  document.body.replaceChildren();
  const panels: Panel[] = [];
  /** The panel the keyboard moves in. */
  let focus = 0;

  const report = () => setShape(panels.map((p) => [p.rect.x, p.rect.y, p.rect.width, p.rect.height]));

  function closeFrom(level: number) {
    for (const panel of panels.splice(level)) panel.el.remove();
    focus = Math.min(focus, panels.length - 1);
  }

  function row(panel: Panel, index: number): HTMLElement {
    const item = panel.items[index];
    if (item.kind === 'separator') {
      const sep = document.createElement('div');
      sep.className = 'menu-separator';
      return sep;
    }
    const el = document.createElement('div');
    el.className = 'menu-row';
    el.setAttribute('role', 'menuitem');
    if (!item.enabled) el.classList.add('is-disabled');
    const mark = document.createElement('span');
    mark.className = 'mark';
    mark.textContent = item.checked ? (item.kind === 'radio' ? '●' : '✓') : '';
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = item.label;
    const hint = document.createElement('span');
    hint.className = 'hint';
    hint.textContent = item.kind === 'submenu' ? '›' : (item.accelerator ?? '');
    el.append(mark, label, hint);
    el.addEventListener('mousemove', () => {
      const level = panels.indexOf(panel);
      if (level < 0 || (panel.active === index && focus === level)) return;
      focus = level;
      highlight(panel, selectable(item) ? index : -1);
      if (item.kind === 'submenu' && item.enabled) openSubmenu(level, index);
      else closeFrom(level + 1), report();
    });
    el.addEventListener('click', () => choose(panels.indexOf(panel), index));
    return el;
  }

  function highlight(panel: Panel, index: number) {
    panel.active = index;
    panel.el.querySelectorAll<HTMLElement>('.menu-row, .menu-separator').forEach((el, i) => el.classList.toggle('is-active', i === index));
  }

  function openPanel(items: PopupMenuItem[], path: number[], anchor: PanelRect, flyout: boolean): Panel {
    const el = document.createElement('div');
    el.className = 'menu menu-panel';
    el.setAttribute('role', 'menu');
    const panel: Panel = { items, path, el, rect: { x: 0, y: 0, width: 0, height: 0 }, active: -1 };
    el.append(...items.map((_, i) => row(panel, i)));
    document.body.append(el);
    // As wide as its longest row, measured once laid out.
    const box = el.getBoundingClientRect();
    panel.rect = placePanel(anchor, Math.ceil(box.width), Math.ceil(box.height), area, flyout);
    el.style.left = `${panel.rect.x}px`;
    el.style.top = `${panel.rect.y}px`;
    panels.push(panel);
    return panel;
  }

  function openSubmenu(level: number, index: number) {
    const parent = panels[level];
    const item = parent.items[index];
    if (!item?.submenu) return;
    const open = panels[level + 1];
    if (open && open.path[open.path.length - 1] === index) return;
    closeFrom(level + 1);
    const rowEl = parent.el.children[index] as HTMLElement;
    const r = rowEl.getBoundingClientRect();
    openPanel(item.submenu, [...parent.path, index], { x: parent.rect.x, y: r.top, width: parent.rect.width, height: r.height }, true);
    report();
  }

  function choose(level: number, index: number) {
    const panel = panels[level];
    const item = panel?.items[index];
    if (!selectable(item)) return;
    if (item!.kind === 'submenu') {
      openSubmenu(level, index);
      focus = level + 1;
      move(1);
      return;
    }
    answer([...panel.path, index]);
  }

  function move(step: number) {
    const panel = panels[focus];
    if (!panel) return;
    const n = panel.items.length;
    for (let k = 1; k <= n; k++) {
      const next = ((((panel.active < 0 && step < 0 ? 0 : panel.active) + step * k) % n) + n) % n;
      if (selectable(panel.items[next])) {
        highlight(panel, next);
        closeFrom(focus + 1);
        report();
        return;
      }
    }
  }

  window.addEventListener('keydown', (event) => {
    const panel = panels[focus];
    const item = panel?.items[panel.active];
    if (event.key === 'Escape') answer(null);
    else if (event.key === 'ArrowDown') move(1);
    else if (event.key === 'ArrowUp') move(-1);
    else if ((event.key === 'ArrowLeft' || event.key === 'Backspace') && focus > 0) {
      closeFrom(focus);
      focus = panels.length - 1;
      report();
    } else if ((event.key === 'Enter' || event.key === ' ' || (event.key === 'ArrowRight' && item?.kind === 'submenu')) && panel && panel.active >= 0)
      choose(focus, panel.active);
    else return;
    event.preventDefault();
  }, { signal });
  window.focus();
  openPanel(model.items, [], { x: at.x, y: at.y, width: 0, height: 0 }, false);
  report();
}

startPopupPage((model, answer, setShape, signal) => render(model, answer, setShape, signal), null, true);
