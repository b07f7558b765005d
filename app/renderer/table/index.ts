// What other page features take from the dining table: the desktop table's scale and the packer's types.
export { DESKTOP_TABLE_SCALE } from './table3d-view/rules';
export type { PackItem, PackOptions, TableObstacle, TablePage, TablePlacement } from './table-layout/pack';
export type { SeatPoint, Table3DView, TableState } from './table3d-view/view';
