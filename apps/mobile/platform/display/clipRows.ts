/**
 * Detaching the rows scrolled out of sight saves an iOS phone little and has left rows blank
 * there after a fast scroll; a browser has its own way (the virtual window alone).
 */
export const CLIP_ROWS = false;
