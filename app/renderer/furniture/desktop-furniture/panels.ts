// Markup of the two furniture panels: the title bar shared by both, the table panel (its contents come from
// the table) and the wardrobe.
// Made once by the furniture frame when its script runs; hidden until opened.
import { TABLE_STAGE_ID, tablePanelContents, type MemberLabel } from '../../table';
import { FAM_CLOSET_CATS } from './closet';

export const TABLE_PANEL_ID = 'desktop-table';
export const WARDROBE_PANEL_ID = 'desktop-wardrobe';
export const CABINET_STAGE_ID = 'desktop-wardrobe-stage';
export const PREVIEW_HOST_ID = 'desktop-outfit-preview';
/** Marks a 3D stage whose view has not drawn its first frame yet (styled as a light placeholder). */
export const WAITING_ATTRIBUTE = 'data-waiting';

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

/** The table panel: title bar, the dinner root (seat scene and controls), then the food picker. */
export function makeTablePanel(doc: Document, members: readonly MemberLabel[] = []): HTMLElement {
  const panelEl = panel(doc, TABLE_PANEL_ID, '圆桌');
  panelEl.append(titleBar(doc, '↔ 圆桌', '拖动移动圆桌', 'table', '收起圆桌'));
  panelEl.append(...tablePanelContents(doc, members));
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
