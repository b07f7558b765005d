// Page script of the family data: publishes the food catalog (`FAMILY_DISHES`, `famDishData`), the closet
// catalog and the dinner talk data. Each catalog of this script lives in its own module here.
import { FAMILY_CLOSET } from '../../furniture';
import { FOOD_CATALOG, famDishData } from './food-catalog';
import { FAMILY_DINNER_EVENTS, FAMILY_DINNER_HABITS, FAMILY_DINNER_NOTES, FAMILY_DINNER_TASTE } from './talk-data';
import * as globals from '../../page-globals';

globals.FAMILY_DISHES.write(FOOD_CATALOG);
globals.famDishData.write(famDishData);
globals.FAMILY_CLOSET.write(FAMILY_CLOSET);
globals.FAMILY_DINNER_HABITS.write(FAMILY_DINNER_HABITS);
globals.FAMILY_DINNER_EVENTS.write(FAMILY_DINNER_EVENTS);
globals.FAMILY_DINNER_NOTES.write(FAMILY_DINNER_NOTES);
globals.FAMILY_DINNER_TASTE.write(FAMILY_DINNER_TASTE);
