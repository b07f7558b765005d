// Page script of the family data: publishes the food catalog (`FAMILY_DISHES`, `famDishData`).
// Each catalog of this script lives in its own module here and is published below.
import { FAMILY_CLOSET } from './closet-catalog';
import { FOOD_CATALOG, famDishData } from './food-catalog';

globalThis.FAMILY_DISHES = FOOD_CATALOG;
globalThis.famDishData = famDishData;
globalThis.FAMILY_CLOSET = FAMILY_CLOSET;
