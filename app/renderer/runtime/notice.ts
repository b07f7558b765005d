// The page's one notice at the bottom centre (`Toast`) and the little spark burst (`spawnBurst`).
// Published by the runtime script; any page module shows notices through them.

export const TOAST_MS = 2600;
export const TOAST_ICONS = ['ico-butterfly', 'ico-spark', 'ico-heart'] as const;
const BURST_MS = 700;
const MAX_BURST = 40;

export interface ToastApi {
  /** Shows `text` as the notice's whole text, replacing any notice still shown. */
  show(text: unknown, icon?: unknown): void;
}

export function createToast(doc: Document, win: Window): ToastApi {
  let timer: number | undefined;
  return {
    show(text, icon) {
      const el = doc.getElementById('toast');
      if (!el) return;
      el.textContent = String(text ?? '');
      const known = TOAST_ICONS.find((i) => i === icon);
      if (known) el.dataset.icon = known;
      else delete el.dataset.icon;
      el.classList.add('visible');
      if (timer !== undefined) win.clearTimeout(timer);
      timer = win.setTimeout(() => {
        timer = undefined;
        el.classList.remove('visible');
      }, TOAST_MS);
    },
  };
}

/** `count` dots of class `pet-spark` fly out from the element's centre and are removed again. */
export function spawnBurst(doc: Document, element: unknown, count: unknown, still: boolean): void {
  if (!(element instanceof Element) || !element.isConnected || !doc.body) return;
  // A count that is no finite number bursts nothing, Infinity included.
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.min(MAX_BURST, Math.max(0, Math.floor(count))) : 0;
  const box = element.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  for (let i = 0; i < n; i++) {
    const dot = doc.createElement('span');
    dot.className = 'pet-spark';
    dot.setAttribute('aria-hidden', 'true');
    dot.style.left = `${cx}px`;
    dot.style.top = `${cy}px`;
    doc.body.appendChild(dot);
    const angle = (i / n) * Math.PI * 2 + Math.random() * 0.6;
    const reach = still ? 0 : 26 + Math.random() * 22;
    const dx = Math.cos(angle) * reach;
    const dy = Math.sin(angle) * reach;
    const remove = () => dot.remove();
    if (typeof dot.animate === 'function') {
      const run = dot.animate(
        [
          { transform: 'translate(-50%, -50%) scale(1)', opacity: 1 },
          { transform: `translate(calc(-50% + ${dx}px), calc(-50% + ${dy}px)) scale(0.3)`, opacity: 0 },
        ],
        { duration: BURST_MS, easing: 'ease-out', fill: 'forwards' },
      );
      run.onfinish = remove;
      run.oncancel = remove;
    }
    // Animations do not advance in a hidden page; the dot goes regardless.
    setTimeout(remove, BURST_MS + 100);
  }
}
