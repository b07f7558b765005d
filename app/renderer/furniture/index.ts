// What other page features take from the furniture: the wardrobe's closet catalog and its types
// (the family data script publishes the catalog; the outfits read its rows).
export { FAMILY_CLOSET, type ClosetCategory, type ClosetItem } from './desktop-furniture/closet-catalog';
