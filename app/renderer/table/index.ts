// What other page features take from the dining table: the table panel's frame, contents and markup for
// the furniture frame, and the packer's and the view's types.
export { createDiningPanel, type DiningCare, type DiningDinner, type DiningPanel, type DiningRecord, type PickerFood } from './panel/dining';
export { createTableFrame, type DinnerApi, type DinnerRecord, type TableContent, type TableView } from './panel/frame';
export { TABLE_STAGE_ID, tablePanelContents, type MemberLabel } from './panel/markup';
export type { PackItem, PackOptions, TableObstacle, TablePage, TablePlacement } from './table-layout/pack';
export type { SeatPoint, Table3DView, TableState } from './table3d-view/view';
