// The pop-up menu page: one level at a time (a submenu replaces the list, "返回" goes back), marks for
// ticked radio and check items, disabled items greyed; mouse and keyboard; Escape dismisses.
import { startPopupPage } from './popup-page';
import type { PopupMenuAnswer, PopupMenuItem, PopupMenuModel } from '../../shared/popup-model';

const BACK = -1;

function render(value: unknown, answer: (choice: PopupMenuAnswer) => void) {
  const model = value as PopupMenuModel;
  const path: number[] = [];
  let active = -1;
  const list = document.createElement('div');
  list.className = 'menu';
  list.setAttribute('role', 'menu');
  document.body.replaceChildren(list);

  const level = (): PopupMenuItem[] => path.reduce<PopupMenuItem[]>((items, i) => items[i]?.submenu ?? [], model.items);
  /** Rows of the current level: the back row first in a submenu. */
  const rows = (): Array<{ index: number; item: PopupMenuItem | null }> => [
    ...(path.length ? [{ index: BACK, item: null }] : []),
    ...level().map((item, index) => ({ index, item })),
  ];
  const selectable = (row: { item: PopupMenuItem | null }) => row.item === null || (row.item.kind !== 'separator' && row.item.enabled);

  function choose(row: { index: number; item: PopupMenuItem | null }) {
    if (!selectable(row)) return;
    if (row.item === null) {
      path.pop();
      active = -1;
    } else if (row.item.kind === 'submenu') {
      path.push(row.index);
      active = -1;
    } else {
      answer([...path, row.index]);
      return;
    }
    draw();
  }

  function draw() {
    const all = rows();
    list.replaceChildren(
      ...all.flatMap((row, position) => {
        const out: HTMLElement[] = [];
        if (row.item?.kind === 'separator') {
          const sep = document.createElement('div');
          sep.className = 'menu-separator';
          return [sep];
        }
        const el = document.createElement('div');
        el.className = 'menu-row';
        el.setAttribute('role', 'menuitem');
        const item = row.item;
        if (item && !item.enabled) el.classList.add('is-disabled');
        if (position === active) el.classList.add('is-active');
        const mark = document.createElement('span');
        mark.className = 'mark';
        mark.textContent = item === null ? '‹' : item.checked ? (item.kind === 'radio' ? '●' : '✓') : '';
        const label = document.createElement('span');
        label.className = 'label';
        label.textContent = item === null ? '返回' : item.label;
        const hint = document.createElement('span');
        hint.className = 'hint';
        hint.textContent = item?.kind === 'submenu' ? '›' : (item?.accelerator ?? '');
        el.append(mark, label, hint);
        el.addEventListener('mousemove', () => {
          if (active !== position && selectable(row)) {
            active = position;
            draw();
          }
        });
        el.addEventListener('click', () => choose(row));
        out.push(el);
        if (item === null) {
          const sep = document.createElement('div');
          sep.className = 'menu-separator';
          out.push(sep);
        }
        return out;
      }),
    );
  }

  function move(step: number) {
    const all = rows();
    for (let n = 1; n <= all.length; n++) {
      const next = (((active < 0 && step < 0 ? 0 : active) + step * n) % all.length + all.length) % all.length;
      if (selectable(all[next])) {
        active = next;
        draw();
        return;
      }
    }
  }

  window.addEventListener('keydown', (event) => {
    const all = rows();
    if (event.key === 'Escape') answer(null);
    else if (event.key === 'ArrowDown') move(1);
    else if (event.key === 'ArrowUp') move(-1);
    else if ((event.key === 'ArrowLeft' || event.key === 'Backspace') && path.length) choose({ index: BACK, item: null });
    else if ((event.key === 'Enter' || event.key === ' ' || (event.key === 'ArrowRight' && all[active]?.item?.kind === 'submenu')) && all[active])
      choose(all[active]);
    else return;
    event.preventDefault();
  });
  window.focus();
  draw();
}

startPopupPage((model, answer) => render(model, answer), null, true);
