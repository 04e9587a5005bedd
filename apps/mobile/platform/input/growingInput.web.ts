import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * A browser's text area keeps the height it is given, and its scroll height never drops below
 * that height, so the text's own height is measured with the area collapsed for a moment. The
 * field then also shrinks when lines are deleted or the text is sent. The style's minimum and
 * maximum height still bound it; above the maximum the area scrolls.
 */
export function useGrowingInput(value: string): RefObject<TextInput | null> {
  const input = useRef<TextInput>(null);
  useLayoutEffect(() => {
    const area = input.current as unknown as HTMLTextAreaElement | null;
    if (!area?.style) return;
    area.style.height = '0px';
    area.style.height = `${area.scrollHeight}px`;
  }, [value]);
  return input;
}
