/** Android draws every attached row on each frame, so rows out of sight are detached. */
export const CLIP_ROWS = true;
