// The property by which the host marks its own overlay window for the window perch detector.
// Set by the host's X11 window layer; read by WindowPerches, which skips the marked overlay.

/**
 * Name of the X window property (type CARDINAL, format 32, one value: the host's process id) that the
 * host sets on its overlay window. The overlay belongs to the browser's process, so the detector cannot
 * recognise it by its owner; a window carrying this property with the detector's parent pid is the host's.
 */
export const OVERLAY_MARKER_PROPERTY = '_VIMORA_OVERLAY_PID';
