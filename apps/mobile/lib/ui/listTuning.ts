import { CLIP_ROWS } from '@/platform/display/clipRows';

/**
 * How much of a long list is kept rendered. The defaults keep ten screens above and below the
 * visible one; a fast scroll through 1,000 clients then mounted hundreds of rows at once and
 * one frame took a quarter of a second. Two screens each way are enough for a finger, and
 * small batches keep each frame short.
 */
export const LONG_LIST = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 30,
  windowSize: 5,
  removeClippedSubviews: CLIP_ROWS,
} as const;

/**
 * For a list whose rows all have the same height (with the gap below each one): the list then
 * knows every row's place without measuring it, so a jump or a fling renders only the rows it
 * lands on.
 */
export function fixedRows(pitch: number) {
  return {
    ...LONG_LIST,
    getItemLayout: (_data: unknown, index: number) => ({ length: pitch, offset: pitch * index, index }),
  };
}
