// What other page modules take from the care feature: the types of the two objects its scripts
// publish (the care model and the care runtime's `PetCare`).
export type { PetCareModelApi } from './pet-care-model/index';
export type { PetCareApi } from './pet-care/types';
