// The flying chopsticks of a hand feeding: a marker from the dish chip to the fed bird's seat button.
// Removed when its animation ends or is cancelled, and by a plain timer after one second at the latest.

export const FLY_MS = 560;

export function flyChopsticks(doc: Document, kind: string, memberId: string, still: boolean): void {
  if (still) return;
  const chip = [...doc.querySelectorAll<HTMLElement>('[data-dinner-dish]')].find((el) => el.getAttribute('data-dinner-dish') === kind);
  const seat = [...doc.querySelectorAll<HTMLElement>('[data-dinner-seat]')].find((el) => el.getAttribute('data-dinner-seat') === memberId);
  if (!chip || !seat) return;
  const from = chip.getBoundingClientRect();
  const to = seat.getBoundingClientRect();
  const x0 = from.left + from.width / 2;
  const y0 = from.top + from.height / 2;
  const dx = to.left + to.width / 2 - x0;
  const dy = to.top - y0;
  const marker = doc.createElement('span');
  marker.className = 'dinner__fly';
  marker.textContent = '🥢';
  marker.setAttribute('aria-hidden', 'true');
  marker.style.left = `${x0}px`;
  marker.style.top = `${y0}px`;
  doc.body.append(marker);
  const remove = () => marker.remove();
  const view = doc.defaultView;
  view?.setTimeout(remove, 1000);
  if (typeof marker.animate !== 'function') return;
  const at = (x: number, y: number, s: number) => `translate(-50%, -50%) translate(${x}px, ${y}px) scale(${s})`;
  const run = marker.animate(
    [
      { transform: at(0, 0, 0.9), opacity: 0.9 },
      { transform: at(dx * 0.5, dy * 0.62 - 26, 1.1), opacity: 1, offset: 0.6 },
      { transform: at(dx, dy, 1), opacity: 0.95 },
    ],
    { duration: FLY_MS, easing: 'cubic-bezier(.34, .7, .3, 1)', fill: 'forwards' },
  );
  run.onfinish = remove;
  run.oncancel = remove;
}
