import { useWindowDimensions, type ViewStyle } from 'react-native';
import { useTheme } from '@/lib/theme/theme';

/**
 * How wide a page grows on a large window. Office staff use the web app at a desk: a form or a
 * list stretched over 1,200 px is hard to read, so it stays a column; the calendar's week and the
 * dashboard's tiles use the room they get.
 */
export const PAGE_WIDTHS = { column: 720, wide: 1100 } as const;
export type PageWidth = keyof typeof PAGE_WIDTHS;

/** The margin each side that centres a page of the given kind; none on a phone. */
export function pageGutter(windowWidth: number, width: PageWidth = 'column'): number {
  return Math.max(0, Math.floor((windowWidth - PAGE_WIDTHS[width]) / 2));
}

/**
 * The style of the box a navigator draws a screen in: the screen in the middle, the page's
 * background on both sides. Navigators apply it once, so screens know nothing of it.
 */
export function usePageFrame(width: PageWidth = 'column'): ViewStyle {
  const { c } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  return { backgroundColor: c.bg, paddingHorizontal: pageGutter(windowWidth, width) };
}
