// Page script of the family data: publishes the food catalog (`FAMILY_DISHES`, `famDishData`), the closet
// catalog and the dinner talk data. Each catalog of this script lives in its own module here.
import { FAMILY_CLOSET } from '../../furniture';
import { FOOD_CATALOG, famDishData } from './food-catalog';
import { FAMILY_DINNER_EVENTS, FAMILY_DINNER_HABITS, FAMILY_DINNER_NOTES, FAMILY_DINNER_TASTE } from './talk-data';

globalThis.FAMILY_DISHES = FOOD_CATALOG;
globalThis.famDishData = famDishData;
globalThis.FAMILY_CLOSET = FAMILY_CLOSET;
globalThis.FAMILY_DINNER_HABITS = FAMILY_DINNER_HABITS;
globalThis.FAMILY_DINNER_EVENTS = FAMILY_DINNER_EVENTS;
globalThis.FAMILY_DINNER_NOTES = FAMILY_DINNER_NOTES;
globalThis.FAMILY_DINNER_TASTE = FAMILY_DINNER_TASTE;
