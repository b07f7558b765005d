// Page script `desktop-school`: makes the page's one classroom rules instance from the course data
// and the stored progress, builds the classroom panel and publishes it as `PetSchool`.
import type { CourseData } from '../bird-school-data/types';
import type { BirdSchoolModelApi } from '../school-model/index';
import type { DesktopPetApi } from '../../../shared/desktop-pet';
import type { CrewMember } from './dom';
import { createSchoolPanel } from './panel';
import type { PetSchoolApi, SchoolWorld } from './types';
import { SCHOOL_STORE_KEY } from './texts';

export type { PetSchoolApi, SchoolSnapshot } from './types';

declare global {
  var PetSchool: PetSchoolApi | undefined;
}

/** The page globals this script reads; each may be absent. */
interface SchoolPageGlobals {
  BirdSchoolData?: CourseData;
  BirdSchoolModel?: BirdSchoolModelApi;
  Store?: { get(key: string, fallback: unknown): unknown; set(key: string, value: unknown): boolean };
  Toast?: { show(text: string): void };
  MEMBERS?: readonly CrewMember[];
  esc?: (text: unknown) => string;
  desktopPet?: Pick<DesktopPetApi, 'ui'>;
  KOV_BIRDS?: SchoolWorld;
  PetRoom?: { close?(): void };
}

const g = globalThis as unknown as SchoolPageGlobals;
const data = g.BirdSchoolData;
const model = g.BirdSchoolModel;

/** Escaping for markup when the runtime's `esc` is missing. */
const escapeMarkup = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

if (data && model) {
  const rules = model.create(data, g.Store ? g.Store.get(SCHOOL_STORE_KEY, null) : null);
  const { api } = createSchoolPanel({
    document,
    window,
    data,
    rules,
    members: g.MEMBERS ?? [],
    esc: (text) => (g.esc ? g.esc(text) : escapeMarkup(text)),
    store: (key, value) => (g.Store ? g.Store.set(key, value) : false),
    toast: (text) => g.Toast?.show(text),
    world: () => g.KOV_BIRDS,
    reportUi: (open) => g.desktopPet?.ui(open, 'school'),
    closeRoom: () => g.PetRoom?.close?.(),
    now: () => performance.now(),
  });
  globalThis.PetSchool = api;
}
