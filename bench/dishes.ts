// Benchmark of the dish library: build time per kind (JavaScript only, no GPU), triangles and draw
// calls after the merge, and the heaviest table pages of eight. Writes bench/reports/dishes.json.
// Run: node --import tsx bench/dishes.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDishFactory, disposeDish3D } from '../app/renderer/dishes/dish3d/factory';
import { builtKinds } from '../app/renderer/dishes/dish3d/kinds';
import { FOOD_CATALOG } from '../app/renderer/table/data-family/food-catalog';
import { drawCost } from '../support/draw-cost';

const ROUNDS = 5;
const PAGE = 8;
const DRAW_GOAL = 220;

const createDish3D = createDishFactory({ hasLibrary: () => true, storedTable: () => undefined });

function measure(kind: string) {
  const warm = createDish3D(kind)!;
  const cost = drawCost(warm);
  disposeDish3D(warm);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    const model = createDish3D(kind)!;
    times.push(performance.now() - start);
    disposeDish3D(model);
  }
  times.sort((a, b) => a - b);
  return { kind, builder: builtKinds().includes(kind) ? 'own' : 'lidded bowl', medianMs: +times[Math.floor(ROUNDS / 2)]!.toFixed(3), maxMs: +times[ROUNDS - 1]!.toFixed(3), ...cost };
}

const kinds = [...new Set(FOOD_CATALOG.map((row) => row.kind))];
const perKind = kinds.map(measure);
const cost = new Map(perKind.map((k) => [k.kind, k]));
const tableKinds = [...new Set(FOOD_CATALOG.filter((r) => r.place === 'table').map((r) => r.kind))];
const heaviestFirst = [...tableKinds].sort((a, b) => cost.get(b)!.draws - cost.get(a)!.draws || cost.get(b)!.triangles - cost.get(a)!.triangles);
const pages = [];
for (let i = 0; i < heaviestFirst.length && pages.length < 3; i += PAGE) {
  const page = heaviestFirst.slice(i, i + PAGE);
  pages.push({
    kinds: page,
    draws: page.reduce((sum, k) => sum + cost.get(k)!.draws, 0),
    triangles: page.reduce((sum, k) => sum + cost.get(k)!.triangles, 0),
  });
}

const report = {
  date: new Date().toISOString(),
  rounds: ROUNDS,
  kinds: perKind.length,
  totalMedianMs: +perKind.reduce((sum, k) => sum + k.medianMs, 0).toFixed(2),
  slowest: [...perKind].sort((a, b) => b.medianMs - a.medianMs).slice(0, 5).map((k) => k.kind),
  heaviestTablePages: pages,
  drawGoalPerPage: DRAW_GOAL,
  pagesOverGoal: pages.filter((p) => p.draws > DRAW_GOAL).length,
  perKind,
};

const out = join(dirname(fileURLToPath(import.meta.url)), 'reports', 'dishes.json');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify(report, null, 2) + '\n');
console.log(`dishes: ${report.kinds} kinds in ${report.totalMedianMs} ms; heaviest page of eight ${pages[0]?.draws} draws, ${pages[0]?.triangles} triangles -> ${out}`);
