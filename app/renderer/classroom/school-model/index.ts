// Page script that publishes the classroom rules as `BirdSchoolModel`; the classroom panel makes
// the page's one instance from it. Node tests import the same object from here.
import { create } from './model';
import { COURSES } from './progress';
import * as globals from '../../page-globals';

export type * from './model';
export type * from './progress';
export type * from './types';
export type { RandomSource } from './draws';

export interface BirdSchoolModelApi {
  readonly create: typeof create;
  readonly COURSES: typeof COURSES;
}

export const BirdSchoolModel: BirdSchoolModelApi = Object.freeze({ create, COURSES });

globals.BirdSchoolModel.write(BirdSchoolModel);
