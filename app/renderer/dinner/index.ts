// What other page features take from the family data: the closet catalog's types.
export type { ClosetCategory, ClosetItem } from './data-family/closet-catalog';
