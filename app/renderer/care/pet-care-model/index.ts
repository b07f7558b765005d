// Page script that publishes the shared care model as `PetCareModel`; the care runtime creates
// the page's one instance from it. Node tests import the same object from here.
import { LEVELS, chooseStoredCare, classifyCareRecord, create } from './model';
import * as globals from '../../page-globals';

export type * from './model';

/** The page-wide care model: `create` and `LEVELS`, plus the record checks the runtime needs at start. */
export interface PetCareModelApi {
  readonly create: typeof create;
  readonly LEVELS: typeof LEVELS;
  readonly classify: typeof classifyCareRecord;
  readonly chooseStored: typeof chooseStoredCare;
}

export const PetCareModel: PetCareModelApi = Object.freeze({
  create,
  LEVELS,
  classify: classifyCareRecord,
  chooseStored: chooseStoredCare,
});

globals.PetCareModel.write(PetCareModel);
