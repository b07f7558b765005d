// Markup of the two furniture panels: the title bar shared by both, the table panel's stage and the wardrobe.
// Made once by the furniture frame when its script runs; hidden until opened.
import { FAM_CLOSET_CATS } from './closet';

export const TABLE_PANEL_ID = 'desktop-table';
export const WARDROBE_PANEL_ID = 'desktop-wardrobe';
export const TABLE_STAGE_ID = 'desktop-table-stage';
export const CABINET_STAGE_ID = 'desktop-wardrobe-stage';
export const PREVIEW_HOST_ID = 'desktop-outfit-preview';
/** Marks a 3D stage whose view has not drawn its first frame yet (styled as a light placeholder). */
export const WAITING_ATTRIBUTE = 'data-waiting';

export interface MemberLabel {
  id: string;
  name: string;
  color: string;
}

/** The title bar: move handle and close button. */
function titleBar(doc: Document, move: string, moveTip: string, hide: string, hideTip: string): HTMLElement {
  const bar = doc.createElement('div');
  bar.className = 'furniture-tools';
  const handle = doc.createElement('button');
  handle.type = 'button';
  handle.setAttribute('data-move', '');
  handle.textContent = move;
  handle.title = moveTip;
  const close = doc.createElement('button');
  close.type = 'button';
  close.setAttribute('data-hide', hide);
  close.textContent = '×';
  close.title = hideTip;
  bar.append(handle, close);
  return bar;
}

function panel(doc: Document, id: string, label: string): HTMLElement {
  const el = doc.createElement('section');
  el.id = id;
  el.className = 'pet-furniture';
  el.hidden = true;
  el.setAttribute('aria-label', label);
  return el;
}

const button = (doc: Document, text: string, attrs: Record<string, string>) => {
  const b = doc.createElement('button');
  b.type = 'button';
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
  b.textContent = text;
  return b;
};

export const FOOD_PICKER_ID = 'desktop-food-picker';
export const FOOD_GROUPS = [
  { key: 'table', label: '桌上菜' },
  { key: 'fridge', label: '冰箱食物' },
  { key: 'grill', label: '烤串' },
] as const;

const el = (doc: Document, tag: string, attrs: Record<string, string> = {}, text = '') => {
  const node = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text) node.textContent = text;
  return node;
};
const hidden = <T extends HTMLElement>(node: T) => {
  node.hidden = true;
  return node;
};

/** The seat scene: the table stage with one seat button per member over it. */
function seatScene(doc: Document, members: readonly MemberLabel[]): HTMLElement {
  const room = el(doc, 'div', { 'data-dinner-room': '' });
  const scene = el(doc, 'div', { 'data-dinner-scene': '', class: 'dinner-scene' });
  const stage = el(doc, 'div', { id: TABLE_STAGE_ID, class: 'furniture-stage' });
  const seats = el(doc, 'div', { 'data-dinner-seats': '', class: 'dinner-seats' });
  for (const m of members) {
    const b = button(doc, m.name, { class: 'pet-seat', 'data-dinner-seat': m.id, 'aria-label': `给${m.name}夹菜` });
    b.style.setProperty('--seat-color', m.color);
    seats.append(b);
  }
  scene.append(stage, seats);
  room.append(scene);
  return room;
}

/** The dinner's controls block: steps, actions, meal pages, dish list, lines and the notes box. */
function dinnerControls(doc: Document): HTMLElement {
  const block = el(doc, 'div', { class: 'dinner-controls' });
  const batches = hidden(el(doc, 'div', { class: 'meal-batches' }));
  batches.append(button(doc, '上一桌', { 'data-meal-page': '-1' }), el(doc, 'span', { class: 'meal-batches__text' }), button(doc, '下一桌', { 'data-meal-page': '1' }));
  const main = el(doc, 'div', { class: 'furniture-actions' });
  main.append(
    button(doc, '选菜', { 'data-food-picker': '' }),
    button(doc, '开饭', { 'data-dinner-start': '' }),
    hidden(button(doc, '吃好了', { 'data-dinner-done': '' })),
    hidden(button(doc, '再吃一顿', { 'data-dinner-again': '' })),
  );
  const second = el(doc, 'div', { class: 'furniture-actions furniture-actions--secondary' });
  second.append(button(doc, '想吃什么', { 'data-dinner-ask': '' }), button(doc, '小记', { 'data-meal-notes': '' }));
  // The meal-page controls come and go with the dishes: below the action rows they move no button.
  block.append(
    el(doc, 'p', { class: 'dinner-steps' }, '选菜 → 开饭 → 吃好了'),
    main,
    second,
    batches,
    el(doc, 'ul', { 'data-dinner-dishes': '', class: 'dinner-dishes' }),
    el(doc, 'p', { 'data-dinner-hint': '', class: 'dinner-line' }),
    el(doc, 'p', { 'data-dinner-status': '', role: 'status', 'aria-live': 'polite', class: 'dinner-line' }),
    el(doc, 'p', { 'data-dinner-care': '', role: 'status', class: 'dinner-line' }),
    el(doc, 'p', { 'data-dinner-talk': '', class: 'dinner-line dinner-talk' }),
    hidden(el(doc, 'div', { 'data-dinner-notes': '', class: 'dinner-notes' })),
  );
  return block;
}

/** The food picker, laid over the panel's lower part: place filters, the count line and the options. */
function foodPicker(doc: Document): HTMLElement {
  const picker = hidden(el(doc, 'div', { id: FOOD_PICKER_ID }));
  const filters = el(doc, 'div', { class: 'food-filters' });
  for (const g of FOOD_GROUPS) filters.append(button(doc, g.label, { 'data-food-group': g.key }));
  filters.append(button(doc, '选好了', { 'data-food-close': '' }));
  picker.append(filters, el(doc, 'p', { 'data-food-count': '', role: 'status', 'aria-live': 'polite' }), el(doc, 'div', { class: 'food-options' }));
  return picker;
}

/** The table panel: title bar, the dinner root (seat scene and controls), then the food picker. */
export function makeTablePanel(doc: Document, members: readonly MemberLabel[] = []): HTMLElement {
  const panelEl = panel(doc, TABLE_PANEL_ID, '圆桌');
  panelEl.append(titleBar(doc, '↔ 圆桌', '拖动移动圆桌', 'table', '收起圆桌'));
  const dinner = el(doc, 'div', { id: 'fam-dinner' });
  dinner.append(seatScene(doc, members), dinnerControls(doc));
  panelEl.append(dinner, foodPicker(doc));
  return panelEl;
}

/** The wardrobe panel: title bar, cabinet stage, preview host and the tools (members, categories, items, pages, caption). */
export function makeWardrobePanel(doc: Document, members: readonly MemberLabel[]): HTMLElement {
  const el = panel(doc, WARDROBE_PANEL_ID, '衣柜');
  el.append(titleBar(doc, '↔ 衣柜', '拖动移动衣柜', 'closet', '收起衣柜'));

  const stage = doc.createElement('div');
  stage.id = CABINET_STAGE_ID;
  stage.className = 'furniture-stage';
  const preview = doc.createElement('div');
  preview.id = PREVIEW_HOST_ID;

  const tools = doc.createElement('div');
  tools.className = 'wardrobe-tools';

  const memberRow = doc.createElement('div');
  memberRow.className = 'wardrobe-members';
  for (const m of members) {
    const b = button(doc, '', { 'data-member': m.id });
    const dot = doc.createElement('span');
    dot.className = 'wardrobe-dot';
    dot.style.background = m.color;
    b.append(dot, doc.createTextNode(m.name));
    b.title = m.name;
    memberRow.append(b);
  }

  const catRow = doc.createElement('div');
  catRow.className = 'wardrobe-categories';
  for (const c of FAM_CLOSET_CATS) catRow.append(button(doc, c.label, { 'data-category': c.key }));
  catRow.append(button(doc, '开 / 关门', { 'data-door': '' }));

  const items = doc.createElement('div');
  items.className = 'wardrobe-items';

  const pages = doc.createElement('div');
  pages.className = 'wardrobe-pages';
  const label = doc.createElement('span');
  label.className = 'wardrobe-page-label';
  label.textContent = '1 / 1';
  pages.append(button(doc, '‹', { 'data-page': '-1' }), label, button(doc, '›', { 'data-page': '1' }), button(doc, '脱下', { 'data-outfit-clear': '' }));

  const caption = doc.createElement('p');
  caption.className = 'wardrobe-caption';
  caption.textContent = '点柜门打开 · 点饰品穿上 · 拖动转一转';

  tools.append(memberRow, catRow, items, pages, caption);
  el.append(stage, preview, tools);
  return el;
}
