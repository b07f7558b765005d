// Shared page setup of the dinner tests: a probe run before every page script (readable WebGL canvases,
// an in-memory page storage seeded with a care record, a picture of the page) and the script list.
import { DEFAULT_BODY, scriptsFor } from '../../../support/page-harness';

/**
 * Before any page script: WebGL kept readable, page storage in memory with a flock at satiety 60 and
 * level 6, and `__picture()`, which draws the page's canvases and the visible panel elements, in their
 * stacking order (table, panel, birds, flying marker, notice), into one PNG data URL.
 */
export const dinnerProbe = () => {
  const w = window as unknown as Record<string, unknown>;
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, attrs?: Record<string, unknown>) {
    const webgl = kind.startsWith('webgl');
    return (original as (...a: unknown[]) => unknown).call(this, kind, webgl ? { ...attrs, preserveDrawingBuffer: true } : attrs);
  } as typeof original;
  const data = new Map<string, string>();
  data.set('kovPetCareV2', JSON.stringify({ version: 3, updatedAt: Date.now(), flock: { satiety: 60, xp: 450, company: 0, fedAt: 0, touchedAt: 0, autoAt: 0, quickAt: 0, mealAt: 0 } }));
  w.__storage = data;
  w.KOV_STORAGE = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
  w.__picture = () => {
    const out = document.createElement('canvas');
    out.width = innerWidth;
    out.height = innerHeight;
    const g = out.getContext('2d')!;
    g.fillStyle = '#5d7f95';
    g.fillRect(0, 0, out.width, out.height);
    // shown and not covered by something else of the page (the picker lies over the controls)
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0) || getComputedStyle(el).visibility === 'hidden' || el.closest('[hidden]')) return false;
      const top = document.elementFromPoint(r.left + Math.min(r.width / 2, 10), r.top + Math.min(r.height / 2, 8));
      return el.tagName === 'CANVAS' || !top || top === el || el.contains(top) || top.contains(el) || getComputedStyle(el).pointerEvents === 'none';
    };
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      g.fillStyle = cs.backgroundColor;
      g.strokeStyle = cs.borderTopColor;
      g.beginPath();
      g.roundRect(r.left, r.top, r.width, r.height, el.tagName === 'BUTTON' ? Math.min(r.height / 2, 12) : 8);
      g.fill();
      if (parseFloat(cs.borderTopWidth) > 0) g.stroke();
    };
    const text = (el: Element) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      g.fillStyle = cs.color;
      g.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      g.textBaseline = 'middle';
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
      if (own) g.fillText(own, r.left + (el.tagName === 'BUTTON' ? 8 : 2), r.top + Math.min(r.height, 20) / 2, Math.max(8, r.width - 4));
    };
    const canvases = [...document.querySelectorAll('canvas')].filter(visible);
    const birds = canvases.filter((c) => c.id === 'bird-canvas');
    for (const c of canvases.filter((c) => !birds.includes(c))) {
      const r = c.getBoundingClientRect();
      g.drawImage(c, r.left, r.top, r.width, r.height);
    }
    const panelBoxes = '.dinner-controls, #desktop-food-picker, .pet-furniture button, [data-dinner-notes]';
    for (const el of document.querySelectorAll(panelBoxes)) if (visible(el)) box(el);
    for (const el of document.querySelectorAll('.pet-furniture button, .pet-furniture p, .pet-furniture li button')) if (visible(el)) text(el);
    for (const c of birds) {
      const r = c.getBoundingClientRect();
      g.drawImage(c, r.left, r.top, r.width, r.height);
    }
    for (const el of document.querySelectorAll('.dinner__fly, .pet-bubble, #toast')) if (visible(el)) text(el);
    return out.toDataURL('image/png');
  };
};

export const DINNER_SCRIPTS = scriptsFor(
  dinnerProbe,
  'three.js',
  'runtime.js',
  'perch-model.js',
  'birds3d.js',
  'assets/js/data-family.js',
  'assets/js/page-family.js',
  'wardrobe3d.js',
  'desktop-furniture.js',
  'pet-care-model.js',
  'pet-care.js',
);
export const DINNER_BODY = `<link rel="stylesheet" href="desktop.css"><link rel="stylesheet" href="desktop-furniture.css"><link rel="stylesheet" href="pet-care.css">${DEFAULT_BODY}`;
