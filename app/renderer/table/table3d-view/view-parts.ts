// The table view's parts: the scene read from the table's record, the place settings and the first dishes,
// with the measures they share. Built once per view, before its loop and operations are made.
import * as THREE from 'three';
import { createDisposableStore, type DisposableStore } from '../../../shared/lifecycle';
import type { StoredModelRecord } from '../../dishes';
import type { TableObstacle } from '../table-layout/pack';
import { capped, createMeals, type Meals } from './meals';
import { pieceDetail } from './piece-detail';
import { createPlaceSettings, type PlaceSettings } from './place-settings';
import { DESKTOP_TABLE_SCALE, placeSettingObstacles } from './rules';
import { recordBox } from './table-model';
import { buildTableScene, type TableScene } from './table-scene';
import type { TableViewEnv, TableViewOptions } from './view-types';

/** What the view is made of: the scene, the place settings and the dishes, and the measures they share. */
export interface TableParts extends TableScene {
  container: HTMLElement;
  desktop: boolean;
  size: { x: number; y: number; z: number };
  tableScale: number;
  tableRadius: number;
  tableTop: number;
  /** The container has left the document. */
  gone(): boolean;
  /** Everything made, freed newest first, once. */
  resources: DisposableStore;
  settings: PlaceSettings;
  dishesGroup: THREE.Group;
  meals: Meals;
  obstacles(): TableObstacle[];
}

/** The scene, the place settings and the first dishes (one page turn before each); null without a scene. */
export async function buildTableParts(
  container: HTMLElement,
  data: StoredModelRecord,
  dishes: unknown,
  options: TableViewOptions | undefined,
  env: TableViewEnv,
): Promise<TableParts | null> {
  const { document: doc } = env;
  const desktop = options?.desktop === true;
  const { size } = recordBox(data);
  const tableScale = desktop ? DESKTOP_TABLE_SCALE : 1;
  const tableRadius = (size.x / 2) * tableScale;
  const tableTop = size.y / 2;
  const gone = () => !container.isConnected;

  // Everything made is registered here as it is made and freed newest first, once.
  const resources = createDisposableStore();

  const built = await buildTableScene(data, tableScale, env, gone, resources);
  if (!built) return null;
  const { scene } = built;

  const settings = createPlaceSettings(doc, tableTop, tableRadius, tableScale, pieceDetail(built.lighter));
  resources.add(settings);
  scene.add(settings.group);

  const dishesGroup = new THREE.Group();
  dishesGroup.name = 'dishes';
  scene.add(dishesGroup);
  const obstacles = () => placeSettingObstacles(tableRadius, tableScale);
  const meals = createMeals({
    group: dishesGroup,
    tableTop,
    tableRadius,
    recordWidth: size.x,
    createDish: env.createDish,
    disposeDish: env.disposeDish,
    measure: env.kitchen.measure,
    pack: env.layout.pack,
    obstacles,
    cap: () => env.kitchen.CAP.table,
    warn: env.warn,
  });
  resources.add(meals);

  for (const dish of capped(dishes, env.kitchen.CAP.table)) {
    await env.yieldToPage();
    if (gone()) break;
    const item = meals.prepare(dish);
    if (item && !meals.has(item.kind)) meals.add(item);
    else if (item) env.disposeDish(item.group);
  }
  return { ...built, container, desktop, size, tableScale, tableRadius, tableTop, gone, resources, settings, dishesGroup, meals, obstacles };
}
