// The companion card in the upper right corner: activity, clock, count state and the pause and stop
// buttons. Built by the companion controller, which renders it after every record and visibility change.
import { createDisposableStore } from '../../shared/lifecycle';
import type { CardView } from './rules';

export interface CardActions {
  /** The pause button was pressed. */
  pause(): void;
  /** The stop button was pressed. */
  stop(): void;
}

export interface CompanionCard {
  /** Shows the view, or hides the card (keeping its texts) when given null. */
  render(view: CardView | null): void;
  shown(): boolean;
  /** The point lies within the shown card's rectangle, edges included. */
  contains(x: number, y: number): boolean;
  dispose(): void;
}

/** Replaces a text only when it differs: the host sends a record every second. */
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function createCompanionCard(doc: Document, actions: CardActions): CompanionCard {
  const cleanup = createDisposableStore();

  // elements
  const card = doc.createElement('div');
  card.id = 'kaspo-companion';
  card.hidden = true;
  const title = doc.createElement('div');
  title.className = 'companion-title';
  const clock = doc.createElement('b');
  clock.className = 'companion-clock';
  const hint = doc.createElement('small');
  hint.className = 'companion-hint';
  const group = doc.createElement('div');
  group.className = 'companion-actions';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', '陪伴操作');
  const pause = doc.createElement('button');
  pause.type = 'button';
  pause.className = 'companion-pause';
  pause.textContent = '暂停陪伴';
  pause.setAttribute('aria-pressed', 'false');
  const stop = doc.createElement('button');
  stop.type = 'button';
  stop.className = 'companion-stop';
  stop.textContent = '结束陪伴';
  group.append(pause, stop);
  card.append(title, clock, hint, group);
  doc.body.append(card);
  cleanup.defer(() => card.remove());

  // buttons
  const onPause = () => actions.pause();
  const onStop = () => actions.stop();
  pause.addEventListener('click', onPause);
  stop.addEventListener('click', onStop);
  cleanup.defer(() => {
    pause.removeEventListener('click', onPause);
    stop.removeEventListener('click', onStop);
  });

  return {
    render(view) {
      if (!view) {
        card.hidden = true;
        return;
      }
      setText(title, view.title);
      setText(clock, view.clock);
      setText(hint, view.hint);
      setText(pause, view.pauseLabel);
      const pressed = String(view.pressed);
      if (pause.getAttribute('aria-pressed') !== pressed) pause.setAttribute('aria-pressed', pressed);
      card.hidden = false;
    },
    shown: () => !card.hidden && card.isConnected,
    contains(x, y) {
      if (card.hidden) return false;
      const r = card.getBoundingClientRect();
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    },
    dispose: () => cleanup.dispose(),
  };
}
