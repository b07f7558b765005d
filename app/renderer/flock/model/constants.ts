// Colours and measures of the bird model that other parts of the bird script share.
// Read by the model builders, the growth forms and the flock world's purple shift.

/** The one purple of the shift show and of the wardrobe's mascot. */
export const BIRD_PURPLE = 0x9b6cff;
/** Height the flock world treats the model as, in model units. */
export const MODEL_HEIGHT = 1.68;
