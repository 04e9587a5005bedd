import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, type Dispatch, type SetStateAction } from 'react';
import {
  Keyboard,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { padPoint, strokeStart, strokeTo, type PadSize } from '@/lib/files/signatureStrokes';
import { COLORS, paletteFor } from '@/lib/theme/colors';
import { useTheme } from '@/lib/theme/theme';
import { PAD_SURFACE } from '@/platform/input/padSurface';

// The pad is white in both colour modes, like the paper it stands for, so what is drawn on it
// takes the light palette's colours; the ink is the brand blue.
const PAPER = paletteFor(false);

/** The width of the pen on the pad, in layout units; the PNG of the strokes draws with it too. */
export const PEN_WIDTH = 2.5;

/**
 * A white field to sign on with a finger, a pen or the mouse. The strokes are held by the screen
 * ("M x,y L x,y …", each touch one stroke) so that a failed send keeps them, and so is the pad's
 * measured size, which the strokes' coordinates refer to.
 */
export function SignaturePad({
  strokes,
  onStrokesChange,
  size,
  onSizeChange,
  placeholder,
  caption,
  testID = 'signature',
  style,
  onDrawingChange,
}: {
  strokes: readonly string[];
  onStrokesChange: Dispatch<SetStateAction<string[]>>;
  size: PadSize;
  onSizeChange: (size: PadSize) => void;
  /** Shown in the middle while nothing is drawn, e.g. "Hier unterschreiben". */
  placeholder: string;
  /** Under the line, e.g. "Unterschrift". */
  caption: string;
  /** The prefix of the pad's test ids: `<testID>-pad`, `<testID>-placeholder`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** While a finger is down: a scrolling screen around the pad holds still meanwhile. */
  onDrawingChange?: (drawing: boolean) => void;
}) {
  const { c } = useTheme();

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    onSizeChange({ width, height });
  };

  // Made again only when the pad changes its size (a turned phone, the keyboard).
  const responder = useMemo(() => {
    // Read at once: the browser's event measures the pad only while it is being dispatched.
    const pointOf = (e: GestureResponderEvent) => padPoint(e.nativeEvent.locationX, e.nativeEvent.locationY, size);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A signature is not given up to a scroll view or a swipe halfway through.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        Keyboard.dismiss();
        onDrawingChange?.(true);
        const point = pointOf(e);
        // Every touch is a stroke of its own, a tap without movement too.
        onStrokesChange((list) => [...list, strokeStart(point)]);
      },
      onPanResponderMove: (e) => {
        const point = pointOf(e);
        onStrokesChange((list) =>
          list.length === 0 ? list : [...list.slice(0, -1), strokeTo(list[list.length - 1]!, point)],
        );
      },
      onPanResponderRelease: () => onDrawingChange?.(false),
      onPanResponderTerminate: () => onDrawingChange?.(false),
    });
  }, [size, onStrokesChange, onDrawingChange]);

  return (
    <View
      testID={`${testID}-pad`}
      onLayout={onLayout}
      style={[styles.pad, { borderColor: c.border }, PAD_SURFACE, style]}
      {...responder.panHandlers}
    >
      {/* Nothing inside takes a touch, so every position is measured from the pad itself. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%">
          {strokes.map((d, i) => (
            <Path
              key={i}
              d={d}
              stroke={COLORS.primary}
              strokeWidth={PEN_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
        </Svg>
        {strokes.length === 0 ? (
          <View testID={`${testID}-placeholder`} style={styles.placeholder}>
            <Ionicons name="create-outline" size={44} color={PAPER.trackOff} />
            <Text style={[styles.placeholderText, { color: PAPER.textSecondary }]}>{placeholder}</Text>
          </View>
        ) : null}
        <View style={[styles.line, { backgroundColor: PAPER.border }]} />
        <Text style={[styles.caption, { color: PAPER.textSecondary }]}>{caption}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: {
    minHeight: 220,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  placeholder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  placeholderText: { fontSize: 15 },
  line: { position: 'absolute', left: 24, right: 24, bottom: 30, height: 1 },
  caption: { position: 'absolute', left: 24, bottom: 12, fontSize: 11 },
});
