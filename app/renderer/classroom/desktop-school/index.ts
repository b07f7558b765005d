// Page script `desktop-school`: makes the page's one classroom rules instance from the course data
// and the stored progress, builds the classroom panel and publishes it as `PetSchool`.
import { createSchoolPanel } from './panel';
import { SCHOOL_STORE_KEY } from './texts';
import * as globals from '../../page-globals';

export type { PetSchoolApi, SchoolSnapshot } from './types';

const data = globals.BirdSchoolData.read();
const model = globals.BirdSchoolModel.read();

/** Escaping for markup when the runtime's `esc` is missing. */
const escapeMarkup = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

if (data && model) {
  const store = globals.Store.read();
  const rules = model.create(data, store ? store.get(SCHOOL_STORE_KEY, null) : null);
  const { api } = createSchoolPanel({
    document,
    window,
    data,
    rules,
    members: globals.MEMBERS.read() ?? [],
    esc: (text) => {
      const esc = globals.esc.read();
      return esc ? esc(text) : escapeMarkup(text);
    },
    store: (key, value) => {
      const current = globals.Store.read();
      return current ? current.set(key, value) : false;
    },
    toast: (text) => globals.Toast.read()?.show(text),
    world: () => globals.KOV_BIRDS.read(),
    reportUi: (open) => globals.desktopPet.read()?.ui(open, 'school'),
    closeRoom: () => globals.PetRoom.read()?.close?.(),
    now: () => performance.now(),
  });
  globals.PetSchool.write(api);
}
