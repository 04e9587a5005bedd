import { useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * The ref for a multi-line field that grows with its text between its minimum and maximum
 * height (set in its style). Phones grow such a field by themselves.
 */
export function useGrowingInput(_value: string): RefObject<TextInput | null> {
  return useRef<TextInput>(null);
}
