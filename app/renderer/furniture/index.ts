// What other page features take from the furniture: the wardrobe's closet catalog and its types
// (the family data script publishes the catalog; the outfits read its rows).
export { FAMILY_CLOSET, type ClosetCategory, type ClosetItem } from './desktop-furniture/closet-catalog';
export type { ClosetRow } from './desktop-furniture/closet';
export type { PetRoomApi } from './desktop-furniture/room';
export type { DesktopWardrobe } from './wardrobe3d/cabinet';
export type { ShelfItem } from './wardrobe3d/shelf';
/** The closet's category tables as the furniture script publishes them. */
export type ClosetTables = typeof import('./desktop-furniture/closet');
