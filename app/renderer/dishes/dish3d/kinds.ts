// The two builder tables of the dish factory: the refined table first, then the first-generation
// table with the fallback under `__default`. Each entry fills an empty root group with one dish.
import type * as THREE from 'three';
import { fallback } from './builders/fallback';
import { coconut, grapes, iceTangyuan, mirinda, pepsiCan, tomatoJuice, water, yakult, yogurt } from './builders/drinks';
import {
  beefRolls, coldRabbit, coldSquid, grilledSkewersPlate, kimchi, meatballs, mushrooms, sausage, shrimpIngredient, sweetPotato, tomahawk,
} from './builders/kitchen';
import {
  blackEyes, butterflyCake, chrysanthemumPie, cottonCandy, crispyPork, driedMeat, milkSkinCake, nineBowls, pepperCenturyEgg, pizza,
  qiegao, roastLamb, russianPlate, shrimp, steamedFish, stirFryGreens, tomatoEgg, whiteCutChicken,
} from './builders/plates';
import {
  boiledFish, copperHotpot, crawfishPile, haidilao, hotpot, ironPotStew, radishChicken, shuizhuPork, tomatoBeef, tomatoMeatballs,
} from './builders/pots';
import { refinedApple, refinedBlueberry, refinedMilkBread, refinedPudding, refinedStrawberry } from './builders/refined-fruit';
import { refinedBrain, refinedCorn, refinedEggplant, refinedGooseIntestine, refinedLeek, refinedTofuSkin } from './builders/refined-snacks';
import { refinedBuns, refinedDumplings, refinedNoodles, refinedRice } from './builders/refined-staples';
import { lambSkewer, oysters, pineapple, ricecakeSkewer, squidSkewer, wingSkewer } from './builders/skewers';

/** Fills the model's empty root group with its pieces (the kit's builder contract). */
export type DishBuilder = (root: THREE.Group) => void;

/** Key of the fallback entry in the first-generation table. */
export const DEFAULT_KIND = '__default';

/** Refined builders, looked up first. */
export const REFINED_BUILDERS: Readonly<Record<string, DishBuilder>> = Object.freeze({
  'cold-squid': coldSquid,
  meatballs,
  'cold-rabbit': coldRabbit,
  kimchi,
  'raw-tomahawk': (root) => tomahawk(root, false),
  'roast-sausage': (root) => sausage(root, false, false),
  'spicy-sausage': (root) => sausage(root, true, false),
  'raw-beef-roll': (root) => beefRolls(root, false),
  'frozen-shrimp': (root) => shrimpIngredient(root, false),
  'sweet-potato-plate': (root) => sweetPotato(root, true),
  'grilled-skewers-plate': grilledSkewersPlate,
  'grilled-sweet-potato': (root) => sweetPotato(root, false),
  'grilled-mushroom': mushrooms,
  'grilled-tomahawk': (root) => tomahawk(root, true),
  'grilled-sausage': (root) => sausage(root, false, true),
  'grilled-beef-roll': (root) => beefRolls(root, true),
  'grilled-shrimp': (root) => shrimpIngredient(root, true),
  'strawberry-box': refinedStrawberry,
  'milk-bread': refinedMilkBread,
  pudding: refinedPudding,
  'blueberry-box': refinedBlueberry,
  apple: refinedApple,
  'fried-rice': (root) => refinedRice(root, false),
  pilaf: (root) => refinedRice(root, true),
  noodles: (root) => refinedNoodles(root, 'noodles'),
  'pork-noodles': (root) => refinedNoodles(root, 'pork-noodles'),
  'xinjiang-noodles': (root) => refinedNoodles(root, 'xinjiang-noodles'),
  'bone-noodles': (root) => refinedNoodles(root, 'bone-noodles'),
  xiaolongbao: (root) => refinedBuns(root, 'xiaolongbao'),
  baozi: (root) => refinedBuns(root, 'baozi'),
  shaomai: (root) => refinedBuns(root, 'shaomai'),
  dumplings: refinedDumplings,
  'tofu-skin': refinedTofuSkin,
  'goose-intestine': refinedGooseIntestine,
  'corn-skewer': refinedCorn,
  'eggplant-skewer': refinedEggplant,
  'leek-skewer': refinedLeek,
  'grilled-brain': refinedBrain,
} satisfies Record<string, DishBuilder>);

/** First-generation builders and the lidded bowl under `__default`. */
export const BUILDERS: Readonly<Record<string, DishBuilder>> = Object.freeze({
  'water-bottle': water,
  'yogurt-cup': yogurt,
  grapes,
  'yakult-row': yakult,
  coconut,
  'tomato-juice': tomatoJuice,
  'ice-tangyuan': iceTangyuan,
  'pepsi-can': pepsiCan,
  mirinda,
  'lamb-skewer': lambSkewer,
  'wing-skewer': wingSkewer,
  'ricecake-skewer': ricecakeSkewer,
  oysters,
  pineapple,
  'squid-skewer': squidSkewer,
  'hotpot-yuanyang': hotpot,
  'copper-hotpot': copperHotpot,
  'iron-pot-stew': ironPotStew,
  haidilao,
  'tomato-beef': tomatoBeef,
  'boiled-fish': boiledFish,
  'shuizhu-pork': shuizhuPork,
  'tomato-meatballs': tomatoMeatballs,
  'radish-chicken': radishChicken,
  crawfish: crawfishPile,
  shrimp,
  'butterfly-cake': butterflyCake,
  'milk-skin-cake': milkSkinCake,
  'chrysanthemum-pie': chrysanthemumPie,
  'black-eyes': blackEyes,
  'white-cut-chicken': whiteCutChicken,
  'tomato-egg': tomatoEgg,
  'pepper-century-egg': pepperCenturyEgg,
  'stir-fry-greens': stirFryGreens,
  'crispy-pork': crispyPork,
  'russian-plate': russianPlate,
  'steamed-fish': steamedFish,
  qiegao,
  'nine-bowls': nineBowls,
  'roast-lamb': roastLamb,
  'dried-meat': driedMeat,
  pizza,
  'cotton-candy': cottonCandy,
  [DEFAULT_KIND]: fallback,
});

/** The builder for a kind: an entry under exactly that key, refined first, else the lidded bowl. */
export function builderFor(kind: string): DishBuilder {
  if (Object.hasOwn(REFINED_BUILDERS, kind)) return REFINED_BUILDERS[kind]!;
  if (kind !== DEFAULT_KIND && Object.hasOwn(BUILDERS, kind)) return BUILDERS[kind]!;
  return BUILDERS[DEFAULT_KIND]!;
}

/** Every kind either table serves (the fallback key excluded). */
export function builtKinds(): string[] {
  return [...Object.keys(REFINED_BUILDERS), ...Object.keys(BUILDERS).filter((k) => k !== DEFAULT_KIND)];
}
