// The page-side marks of the cut region: the root's attribute while the window is cut to what the page
// draws, and the attribute by which a page part takes a surface out of the region before it goes.

/** Set on the page's root element ('cut') while the window is cut to the drawing, 'per-pixel' while its pixels show with their alpha; styles key on it. */
export const CUT_ATTRIBUTE = 'data-see-through';

/**
 * An element carrying this attribute no longer counts in the region with its own surface (what it holds
 * still does), though it is still painted: a part that is about to take a surface away marks it first
 * and removes it a moment later, so that the region never holds a pixel the picture has already cleared.
 */
export const CUT_OUT_ATTRIBUTE = 'data-cut-out';

/** How long a marked surface should stay painted after it was marked, ms (the region's way to the screen). */
export const CUT_OUT_MS = 300;
