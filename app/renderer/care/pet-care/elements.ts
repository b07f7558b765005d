// The page elements of the care display: the status panel `#pet-care-status` and the five head notices,
// built once and written only where something changed; plus the hover titles of dinner seats and wardrobe members.
import { toDisposable, type Disposable } from '../../../shared/lifecycle';
import type { StatusFill } from './care-display-rules';
import type { CareMember, CareSurface, HeadNoticeState } from './types';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Line icons drawn with the text colour: a bowl with three wisps of steam, a four-pointed star. */
const BOWL_PATHS = ['M3 11h18a9 7 0 0 1-18 0z', 'M8 3c-1 1.5 1 2.5 0 4', 'M12 2c-1 1.5 1 2.5 0 4', 'M16 3c-1 1.5 1 2.5 0 4'];
const STAR_PATHS = ['M12 2l2.4 7.6L22 12l-7.6 2.4L12 22l-2.4-7.6L2 12l7.6-2.4z'];

function icon(doc: Document, paths: readonly string[]): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'care-icon');
  for (const d of paths) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

interface Meter {
  fill: HTMLElement;
  value: HTMLElement;
}

function meter(doc: Document, parent: HTMLElement, kind: string, label: string, paths: readonly string[]): Meter {
  const row = el(doc, 'div', `care-meter ${kind}`);
  const name = el(doc, 'span', 'care-metric-label');
  name.append(icon(doc, paths), doc.createTextNode(label));
  const track = el(doc, 'span', 'care-track');
  const fill = el(doc, 'span', 'care-fill');
  track.appendChild(fill);
  const value = el(doc, 'span', 'care-value');
  row.append(name, track, value);
  parent.appendChild(row);
  return { fill, value };
}

interface HeadElement {
  node: HTMLElement;
  hidden: boolean;
  text: string;
  left: string;
  top: string;
}

/** Builds the display elements in the page body; dispose removes them. */
export function createCareElements(doc: Document, win: Window, members: readonly CareMember[]): CareSurface {
  const panel = el(doc, 'div');
  panel.id = 'pet-care-status';
  panel.hidden = true;
  panel.setAttribute('role', 'status');

  const heading = el(doc, 'div', 'care-heading');
  const level = el(doc, 'span', 'care-level');
  heading.append(el(doc, 'b', 'care-name', 'KOV · 五只小鸟'), level);
  const subtitle = el(doc, 'div', 'care-subtitle');
  const bars = el(doc, 'div', 'care-members');
  for (const m of members) {
    const bar = el(doc, 'span', 'care-member');
    bar.style.background = m.color;
    bar.title = m.name;
    bars.appendChild(bar);
  }
  const meters = el(doc, 'div', 'care-meters');
  const satiety = meter(doc, meters, 'care-satiety', '饱腹', BOWL_PATHS);
  const growth = meter(doc, meters, 'care-growth', '成长', STAR_PATHS);
  const caption = el(doc, 'div', 'care-caption');
  panel.append(heading, subtitle, bars, meters, caption);

  const heads: HeadElement[] = members.map((m) => {
    const node = el(doc, 'div', 'bird-care-head');
    node.hidden = true;
    node.dataset.careBird = m.id;
    node.setAttribute('aria-hidden', 'true');
    return { node, hidden: true, text: '', left: '', top: '' };
  });

  const body = doc.body;
  body.append(panel, ...heads.map((h) => h.node));
  let panelLeft = '';
  let panelTop = '';

  const release = toDisposable(() => {
    panel.remove();
    for (const h of heads) h.node.remove();
  });

  return {
    setHead(i: number, state: HeadNoticeState) {
      const h = heads[i];
      if (!h) return;
      if (state.hidden) {
        if (!h.hidden) h.node.hidden = h.hidden = true;
        return;
      }
      if (h.text !== state.text) h.node.textContent = h.text = state.text;
      const left = `${state.left}px`;
      const top = `${state.top}px`;
      if (h.left !== left) h.node.style.left = h.left = left;
      if (h.top !== top) h.node.style.top = h.top = top;
      if (h.hidden) h.node.hidden = h.hidden = false;
    },
    fillPanel(fill: StatusFill) {
      level.textContent = fill.level;
      subtitle.textContent = fill.subtitle;
      satiety.fill.style.width = `${Math.max(0, Math.min(100, fill.satietyPercent))}%`;
      satiety.value.textContent = fill.satietyValue;
      growth.fill.style.width = `${Math.max(0, Math.min(100, fill.growthPercent))}%`;
      growth.value.textContent = fill.growthValue;
      panel.classList.toggle('is-hungry', fill.hungry);
      caption.textContent = fill.caption;
      panel.setAttribute('aria-label', fill.label);
    },
    showPanel() {
      panel.hidden = false;
    },
    hidePanel() {
      panel.hidden = true;
    },
    panelSize: () => ({ width: panel.offsetWidth, height: panel.offsetHeight }),
    placePanel(left: number, top: number) {
      const l = `${left}px`;
      const t = `${top}px`;
      if (panelLeft !== l) panel.style.left = panelLeft = l;
      if (panelTop !== t) panel.style.top = panelTop = t;
    },
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    dispose: () => release.dispose(),
  };
}

/** On every pointer-over, a dinner seat or wardrobe member button gets the flock description as its title. */
export function attachCareTitles(doc: Document, describe: (id: string) => string): Disposable {
  const onOver = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest('[data-dinner-seat], [data-member]');
    if (!(button instanceof HTMLElement)) return;
    const id = button.getAttribute('data-dinner-seat') ?? button.getAttribute('data-member') ?? '';
    const title = describe(id);
    if (button.title !== title) button.title = title;
  };
  doc.addEventListener('pointerover', onOver);
  return toDisposable(() => doc.removeEventListener('pointerover', onOver));
}
