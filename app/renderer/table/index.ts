// What other page features take from the dining table: the table panel's frame, contents and markup for
// the furniture frame, and the packer's and the view's types.
export { createDiningPanel, type DiningCare, type DiningDinner, type DiningPanel, type DiningRecord, type PickerFood } from './panel/dining';
export { createTableFrame, type DinnerApi, type DinnerRecord, type TableContent, type TableView } from './panel/frame';
export { TABLE_STAGE_ID, tablePanelContents, type MemberLabel } from './panel/markup';
export type { PackItem, PackOptions, TableObstacle, TablePage, TablePlacement } from './table-layout/pack';
export type { SeatPoint, Table3DView, TableState } from './table3d-view/view';
export type { TableViewOptions } from './table3d-view/view';
export type { FoodRow } from './data-family/food-catalog';
export type { DinnerEvent, DinnerHabits, DinnerNotes, TasteTag } from './data-family/talk-data';
export type { DinnerLiveViews, DinnerPageOps } from './page-family/index';
/** The kitchen measures and the table packer as their scripts publish them. */
export type KitchenMeasures = typeof import('./kitchen3d-layout/measure').KITCHEN3D;
export type TableLayout = typeof import('./table-layout/pack').TABLE_LAYOUT;
