// The wardrobe panel's contents: selection (member, category, page), repaint, put on / take off and "脱下".
// Driven by the furniture frame, which owns the cabinet and the preview; every change is stored at once.
import type { ClosetCategory } from './closet-catalog';
import {
  captionLevel,
  clearOutfit,
  closetCanWear,
  closetOf,
  closetPage,
  closetPool,
  equipOutfit,
  growthCaption,
  type ClosetRow,
} from './closet';

export const NOTICE_RESERVED = '这是成员专属饰品，先选对应的小鸟吧';
export const NOTICE_EQUIP_FAILED = '搭配没能保存，请再试一次';
export const NOTICE_CLEAR_FAILED = '搭配没能保存，当前穿戴已保留，请再试一次';
export const NOTICE_CLEARED = '已脱下当前小鸟的全部饰品';

export interface WardrobeMember {
  id: string;
  name: string;
  color?: string;
  birthday?: string;
}

export interface WardrobeEnv {
  panel: HTMLElement;
  members(): readonly WardrobeMember[];
  catalog(): unknown;
  outfitKey(): string;
  /** The saved outfit map, a new plain object on every call. */
  readOutfits(key: string): Record<string, unknown>;
  /** Writes a page record; false when storage refuses. */
  write(key: string, value: unknown): boolean;
  /** Re-dresses the desktop birds from the saved map. */
  refreshBirds(): void;
  toast(text: string): void;
  careView(): unknown;
  /** The cabinet and preview while the wardrobe is open. */
  cabinet(): { setItems(items: readonly ClosetRow[]): void; toggle(): boolean } | null;
  preview(): { setMember(member: WardrobeMember): void } | null;
  clickThrough(): boolean;
  /** The close button: closes the wardrobe panel. */
  close(): void;
}

export interface WardrobePanel {
  /** Puts the item on the chosen member, or takes it off when worn; stores the map at once. */
  equip(item: ClosetRow | null | undefined): void;
  /** Repaints shelves, buttons, page label, preview and caption; nothing while no cabinet exists. */
  refreshCloset(): void;
  /** Removes the panel's listeners. */
  dispose(): void;
}

const CATEGORIES: readonly ClosetCategory[] = ['head', 'back', 'body'];

export function createWardrobePanel(env: WardrobeEnv): WardrobePanel {
  const { panel } = env;
  const doc = panel.ownerDocument;
  // kept across closings for the life of the page, never saved
  const selection = { member: env.members()[0]?.id ?? 'nuonuo', category: 'head' as ClosetCategory, page: 0 };
  const memberRecord = () => env.members().find((m) => m.id === selection.member);

  const refreshGrowthHint = () => {
    const caption = panel.querySelector('.wardrobe-caption');
    if (caption) caption.textContent = growthCaption(captionLevel(env.careView()));
  };

  const refreshCloset = () => {
    const cabinet = env.cabinet();
    if (!cabinet) return;
    const pool = closetPool(env.catalog());
    const shown = closetPage(pool, selection.category, selection.page);
    selection.page = shown.page;
    cabinet.setItems(shown.items);
    for (const b of panel.querySelectorAll<HTMLElement>('[data-member]')) b.classList.toggle('is-active', b.dataset.member === selection.member);
    for (const b of panel.querySelectorAll<HTMLElement>('[data-category]')) b.classList.toggle('is-active', b.dataset.category === selection.category);
    const worn = closetOf(env.readOutfits(env.outfitKey()), selection.member);
    const list = panel.querySelector('.wardrobe-items');
    if (list) {
      list.replaceChildren(
        ...shown.items.map((item) => {
          const b = doc.createElement('button');
          b.type = 'button';
          const key = String(item.key);
          const name = String(item.name ?? key);
          const allowed = closetCanWear(item, selection.member);
          b.dataset.accessory = key;
          b.classList.toggle('is-active', worn.includes(key));
          b.disabled = !allowed;
          b.title = typeof item.detail === 'string' && item.detail ? item.detail : name;
          // textContent keeps the catalog's texts as text, never as markup
          b.textContent = allowed ? name : `${name} · 专属`;
          return b;
        }),
      );
    }
    const label = panel.querySelector('.wardrobe-page-label');
    if (label) label.textContent = `${shown.page + 1} / ${shown.count}`;
    const member = memberRecord();
    if (member) env.preview()?.setMember(member);
    refreshGrowthHint();
  };

  const equip = (item: ClosetRow | null | undefined) => {
    if (!item || typeof item.key !== 'string') return;
    const memberId = selection.member;
    if (!closetCanWear(item, memberId)) {
      env.toast(NOTICE_RESERVED);
      return;
    }
    const key = env.outfitKey();
    const result = equipOutfit(env.readOutfits(key), memberId, item, closetPool(env.catalog()));
    if (!env.write(key, result.map)) {
      env.toast(NOTICE_EQUIP_FAILED);
      return;
    }
    env.refreshBirds();
    refreshCloset();
    const name = memberRecord()?.name ?? memberId;
    env.toast(`${name}${result.on ? '穿上' : '脱下'}了${String(item.name ?? item.key)}`);
  };

  const clear = () => {
    const key = env.outfitKey();
    if (!env.write(key, clearOutfit(env.readOutfits(key), selection.member))) {
      env.toast(NOTICE_CLEAR_FAILED);
      return;
    }
    env.refreshBirds();
    refreshCloset();
    env.toast(NOTICE_CLEARED);
  };

  const onClick = (e: MouseEvent) => {
    if (env.clickThrough()) return;
    const target = e.target instanceof Element ? e.target.closest('button') : null;
    if (!target || !panel.contains(target)) return;
    const data = target.dataset;
    if (data.hide !== undefined) env.close();
    else if (data.member !== undefined) {
      selection.member = data.member;
      refreshCloset();
    } else if (data.category !== undefined) {
      if (!CATEGORIES.includes(data.category as ClosetCategory)) return;
      selection.category = data.category as ClosetCategory;
      selection.page = 0;
      refreshCloset();
    } else if (data.page !== undefined) {
      selection.page += Number(data.page) === -1 ? -1 : 1;
      refreshCloset();
    } else if (data.door !== undefined) env.cabinet()?.toggle();
    else if (data.accessory !== undefined) equip(closetPool(env.catalog()).find((row) => row.key === data.accessory));
    else if (data.outfitClear !== undefined) clear();
  };
  panel.addEventListener('click', onClick);

  const onGrowth = () => {
    if (!panel.hidden) refreshGrowthHint();
  };
  const win = doc.defaultView;
  win?.addEventListener('birds:growthchange', onGrowth);

  let disposed = false;
  return {
    equip,
    refreshCloset,
    dispose() {
      if (disposed) return;
      disposed = true;
      panel.removeEventListener('click', onClick);
      win?.removeEventListener('birds:growthchange', onGrowth);
    },
  };
}
