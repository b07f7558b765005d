// What other page modules take from the doll: the types of the typing ledger factory, the doll scene
// factory and the typing overlay its three scripts publish.
export type { TypingPetModelApi } from './typing-model';
export type { TypingKaspoApi } from './kaspo-typing/overlay';
export type CreateKaspo2DScene = typeof import('./kaspo-2d/scene').createKaspo2DScene;
