// The dinner's face inside the table panel: dish chips, hint, status line, the start, finish and again
// buttons, the seat slot marks, the panel's dinner clicks, and adding, removing and serving dishes.
import type { FamilyDinner } from './dinner';
import { FAM_DINNER_CAP } from './dinner';
import type { DinnerDish, DinnerMember } from './types';

export const DINNER_ROOT_ID = 'fam-dinner';
export const TEXT_CONTROLS = {
  tableFull: `已选 ${FAM_DINNER_CAP} / ${FAM_DINNER_CAP} 道菜，先撤下一道再选吧`,
  noteStillUnsaved: '本机存储不可用，小记尚未保存',
  wiped: '桌子擦干净了——再端一顿。',
  asked: '五只各说了一句想吃的——你参考着端菜就行。',
} as const;

export interface ControlsEnv {
  document: Document;
  dinner: FamilyDinner;
  members(): readonly DinnerMember[];
  catalog(): readonly DinnerDish[];
  esc(text: unknown): string;
  toast(text: string): void;
  log(text: string): void;
  /** The page-wide repaint (wrapped by the panel). */
  render(): void;
  /** The page-wide seat slot placement (wrapped by the panel). */
  seatPlacement(root: Element): void;
  burst(element: Element, count: number): void;
  random(): number;
}

export interface DinnerControls {
  /** The dinner's own repaint. */
  paint(): void;
  statusText(): string;
  buttonsSync(): void;
  /** The dinner's own seat slot marks. */
  markSeats(root: Element | null): void;
  bind(root: Element | null): void;
  toggleDish(kind: string): void;
  serveRandom(): void;
  ask(): void;
}

const SLOT_CLASSES = [0, 1, 2, 3, 4].map((i) => `dinner__seat--${i}`);

export function createDinnerControls(env: ControlsEnv): DinnerControls {
  const { dinner } = env;
  const root = () => env.document.getElementById(DINNER_ROOT_ID);
  const pickOf = <T>(list: readonly T[] | undefined): T | undefined =>
    list && list.length ? list[Math.min(list.length - 1, Math.floor(env.random() * list.length))] : undefined;

  const show = (el: HTMLElement | null, on: boolean) => {
    if (!el) return;
    el.hidden = !on;
    el.style.display = on ? '' : 'none';
  };

  const statusText = (): string => {
    const r = dinner.state;
    if (!r) return '';
    if (r.starting === true) return '五只正在集合，坐好就开饭……';
    const left = dinner.intervalMinutes();
    if (r.stage === 'idle' && left > 0) return `距离下一顿还需 ${left} 分钟；可以先选菜。`;
    if (r.stage === 'idle') return r.dishes.length ? '菜摆好了，点「开饭」就会自动叫它们来。' : '桌上还空着，点「选菜」选至少一道就能开饭。';
    if (r.stage === 'eating') return '它们会自己吃；想夹菜时，点一道菜，再点小鸟。';
    return '今天这顿吃完了，小记也写好了。';
  };

  const buttonsSync = () => {
    const el = root();
    const r = dinner.state;
    if (!el || !r) return;
    const start = el.querySelector<HTMLButtonElement>('[data-dinner-start]');
    if (start) {
      const left = r.starting === true ? 0 : dinner.intervalMinutes();
      start.disabled = r.starting === true || left > 0;
      start.textContent = r.starting === true ? '集合中……' : left > 0 ? `开饭（还需${left}分钟）` : '开饭';
      show(start, r.stage === 'idle');
    }
    show(el.querySelector<HTMLElement>('[data-dinner-done]'), r.stage === 'eating');
    show(el.querySelector<HTMLElement>('[data-dinner-again]'), r.stage === 'done');
  };

  const markSeats = (at: Element | null) => {
    const r = dinner.state;
    const seats = at?.querySelector('[data-dinner-seats]');
    if (!r || !seats || !Array.isArray(r.seats)) return;
    env.members().forEach((m, i) => {
      const button = seats.querySelector(`[data-dinner-seat="${m.id}"]`);
      const slot = r.seats[i];
      if (!button || typeof slot !== 'number') return;
      button.classList.remove(...SLOT_CLASSES);
      button.classList.add(`dinner__seat--${slot}`);
    });
  };

  const paintDishes = (el: HTMLElement) => {
    const r = dinner.state!;
    const list = el.querySelector<HTMLElement>('[data-dinner-dishes]');
    if (!list) return;
    const active = env.document.activeElement;
    const focused = active && list.contains(active) ? active.closest('[data-dinner-dish]')?.getAttribute('data-dinner-dish') : null;
    list.innerHTML = r.dishes
      .map((d) => {
        const on = d.kind === r.pick;
        return `<li><button type="button" class="dinner__dish${on ? ' is-pick' : ''}" data-dinner-dish="${env.esc(d.kind)}" aria-pressed="${on}" title="${env.esc(d.detail ?? '')}">${env.esc(d.name)}</button></li>`;
      })
      .join('');
    if (focused) {
      const again = [...list.querySelectorAll<HTMLElement>('[data-dinner-dish]')].find((b) => b.getAttribute('data-dinner-dish') === focused);
      again?.focus({ preventScroll: true });
    }
  };

  const paint = () => {
    const el = root();
    const r = dinner.state;
    if (!el || !r) return;
    env.seatPlacement(el);
    paintDishes(el);
    const hint = el.querySelector('[data-dinner-hint]');
    if (hint) {
      const picked = r.dishes.find((d) => d.kind === r.pick);
      // An empty table is told once, by the status line.
      hint.textContent = r.dishes.length ? `桌上 ${r.dishes.length} 道菜${picked ? ` · 已选中「${picked.name}」` : ' · 点菜名可选中夹菜'}` : '';
    }
    const status = el.querySelector('[data-dinner-status]') ?? env.document.querySelector('[data-dinner-status]');
    if (status) status.textContent = statusText();
    buttonsSync();
  };

  const again = () => {
    const r = dinner.state!;
    if (typeof r.noteText === 'string' && r.noteText && r.noteSaved !== true) {
      if (!dinner.saveNote(r.noteText)) {
        env.toast(TEXT_CONTROLS.noteStillUnsaved);
        return;
      }
      r.noteSaved = true;
    }
    dinner.resetState();
    env.render();
    env.log(TEXT_CONTROLS.wiped);
  };

  const habitsOf = (id: string) => dinner.habits(id);
  const ask = () => {
    env.members().forEach((m, i) => {
      dinner.later(() => dinner.say(i, pickOf(habitsOf(m.id)?.ask)), 200 + 900 * i);
    });
    env.log(TEXT_CONTROLS.asked);
  };

  const onClick = (e: Event) => {
    const r = dinner.state;
    const target = e.target instanceof Element ? e.target : null;
    if (!r || !target) return;
    const hit = (attr: string) => target.closest(`[${attr}]`);
    if (hit('data-dinner-ask')) return ask();
    if (hit('data-dinner-start')) return dinner.start();
    if (hit('data-dinner-done')) return dinner.finish();
    if (hit('data-dinner-again')) return again();
    const chip = hit('data-dinner-dish');
    if (chip) {
      const kind = chip.getAttribute('data-dinner-dish') ?? '';
      r.pick = r.pick === kind ? '' : kind;
      env.render();
      return;
    }
    const seat = hit('data-dinner-seat');
    if (seat) {
      const id = seat.getAttribute('data-dinner-seat') ?? '';
      if (r.stage === 'eating') return dinner.feed(id);
      const index = env.members().findIndex((m) => m.id === id);
      if (index >= 0) dinner.say(index, pickOf(habitsOf(id)?.chat));
      env.burst(seat, 5);
    }
  };

  return {
    paint,
    statusText,
    buttonsSync,
    markSeats,
    bind(el) {
      if (!(el instanceof HTMLElement) || el.dataset.dinnerBound === '1') return;
      el.dataset.dinnerBound = '1';
      el.addEventListener('click', onClick);
    },
    toggleDish(kind) {
      const r = dinner.state;
      if (!r) return;
      const at = r.dishes.findIndex((d) => d.kind === kind);
      if (at >= 0) {
        r.dishes.splice(at, 1);
        if (r.pick === kind) r.pick = '';
      } else {
        if (r.dishes.length >= FAM_DINNER_CAP) {
          env.toast(TEXT_CONTROLS.tableFull);
          return;
        }
        const row = env.catalog().find((d) => d && d.kind === kind);
        if (!row) return;
        r.dishes.push(row);
        r.pick = kind;
        dinner.newDishCheer();
      }
      env.render();
    },
    serveRandom() {
      const r = dinner.state;
      if (!r) return;
      let pool = env.catalog().filter((d) => d && typeof d.kind === 'string' && d.kind && !r.dishes.some((x) => x.kind === d.kind));
      for (let n = 0; n < 2 && r.dishes.length < FAM_DINNER_CAP && pool.length > 0; n++) {
        const row = pool[Math.min(pool.length - 1, Math.floor(env.random() * pool.length))];
        r.dishes.push(row);
        pool = pool.filter((d) => d.kind !== row.kind);
      }
      env.render();
    },
    ask,
  };
}
