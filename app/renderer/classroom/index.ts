// What other page modules take from the classroom: the types of the course data, the classroom rules
// and the classroom panel its three scripts publish.
export type { CourseData } from './bird-school-data/types';
export type { BirdSchoolModelApi } from './school-model/index';
export type { PetSchoolApi } from './desktop-school/types';
