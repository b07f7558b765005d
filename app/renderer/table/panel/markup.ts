// Markup of the table panel's contents: the dinner root (seat scene over the table stage, the dinner's
// controls) and the food picker. The furniture frame puts them under the panel's title bar once.

export const TABLE_STAGE_ID = 'desktop-table-stage';

export interface MemberLabel {
  id: string;
  name: string;
  color: string;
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

/** The table panel's contents below its title bar: the dinner root (seat scene and controls), then the food picker. */
export function tablePanelContents(doc: Document, members: readonly MemberLabel[]): HTMLElement[] {
  const dinner = el(doc, 'div', { id: 'fam-dinner' });
  dinner.append(seatScene(doc, members), dinnerControls(doc));
  return [dinner, foodPicker(doc)];
}
