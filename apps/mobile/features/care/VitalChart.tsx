/*
 * Draws one vital type's readings as an SVG chart, with a text summary above it and a table of
 * values below. The card's width is measured on layout, kept in state and passed with the signs,
 * limits and range to chartGeometry, whose bands and points the SVG elements then place. Summary
 * and table read the signs directly, so they don't depend on the measured width. The caller passes
 * signs of a single type, oldest first, because the table takes its rows from the end of the
 * array.
 */
import type { VitalLimitEntry, VitalSign, VitalType } from '@tev/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect } from 'react-native-svg';
import { useT } from '@/lib/i18n/i18n';
import { tint } from '@/lib/theme/colors';
import { useTheme } from '@/lib/theme/theme';
import { chartGeometry, limitsText, summaryText, TYPE_KEYS, valueText, whenText } from './vitals';

const HEIGHT = 140;
/**
 * Handed to chartGeometry and also used directly for the band and the baseline, so both sides stay
 * aligned only while they share this value. At a width of 300 the band runs from x 10 to x 290,
 * and the baseline lies at y 130.
 */
const PAD = 10;
/** The table lists the newest values; a year of four a day would be a long page. */
const TABLE_ROWS = 12;

/**
 * One type's chart over a span: the client's limits as a band, the values as a line with their
 * points (a blood pressure as two), and the values in a table beside it. The drawing itself is
 * hidden from screen readers, which read the one-line summary instead.
 */
export function VitalChart({
  type,
  signs,
  limits,
  range,
  testID,
}: {
  type: VitalType;
  signs: readonly VitalSign[];
  /**
   * Undefined when the client has no entry for this type; the line of text with the limits is then
   * left out.
   */
  limits: VitalLimitEntry | undefined;
  /**
   * Both ends are in epoch milliseconds.
   */
  range: { from: number; to: number };
  testID: string;
}) {
  const { c } = useTheme();
  const t = useT();
  // 300 only serves the first render. onLayout replaces it with the measured width, rounded and at
  // least 120, which keeps the band's width (width minus twice PAD) at 100 or more.
  const [width, setWidth] = useState(300);
  // Runs on each render, so a new width or span moves the whole drawing. The points have to match
  // signs index by index, because the circles look up signs[i] to decide whether a point gets the
  // danger colour.
  const geometry = chartGeometry(signs, limits, range, { width, height: HEIGHT, pad: PAD });
  const summary = summaryText(t, type, signs);
  // Builds a polyline's "x,y x,y" string from one of a point's two heights. x and y are paired
  // before the nulls are dropped, so a reading without a second value loses its whole pair, and
  // the line runs straight from its neighbour on one side to the other.
  const line = (pick: (p: (typeof geometry.points)[number]) => number | null) =>
    geometry.points
      .map((p) => [p.x, pick(p)] as const)
      .filter((p): p is readonly [number, number] => p[1] !== null)
      .map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`)
      .join(' ');
  // With 30 signs this takes the last 12 and puts the latest on top, and the line under the table
  // counts the other 18. With 12 or fewer all are listed and that line is left out.
  const newest = signs.slice(-TABLE_ROWS).reverse();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Text style={[styles.title, { color: c.text }]}>{t(TYPE_KEYS[type])}</Text>
      <Text testID={`${testID}-summary`} accessibilityRole="summary" style={[styles.small, { color: c.textSecondary }]}>
        {summary}
      </Text>
      {limits ? (
        <Text testID={`${testID}-limits`} style={[styles.small, { color: c.textSecondary }]}>
          {t('care.limits', { range: limitsText(limits) })}
        </Text>
      ) : null}
      <View
        onLayout={(e) => setWidth(Math.max(120, Math.round(e.nativeEvent.layout.width)))}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Svg testID={`${testID}-svg`} width={width} height={HEIGHT}>
          {geometry.bands.map((band, i) => (
            <Rect
              key={`band-${i}`}
              testID={`${testID}-band`}
              x={PAD}
              y={band.top}
              width={width - 2 * PAD}
              height={Math.max(0, band.bottom - band.top)}
              fill={tint(c.success, '20')}
            />
          ))}
          <Line x1={PAD} y1={HEIGHT - PAD} x2={width - PAD} y2={HEIGHT - PAD} stroke={c.border} strokeWidth={1} />
          {geometry.points.length > 1 ? (
            <Polyline points={line((p) => p.y)} fill="none" stroke={c.primaryText} strokeWidth={2} />
          ) : null}
          {type === 'blutdruck' && geometry.points.length > 1 ? (
            <Polyline points={line((p) => p.y2)} fill="none" stroke={c.accentText} strokeWidth={2} />
          ) : null}
          {geometry.points.map((p, i) => (
            <Circle
              key={`p-${i}`}
              testID={`${testID}-point`}
              cx={p.x}
              cy={p.y}
              r={3.5}
              fill={signs[i]!.outside_limits ? c.danger : c.primaryText}
            />
          ))}
          {geometry.points.map((p, i) =>
            p.y2 === null ? null : <Circle key={`q-${i}`} cx={p.x} cy={p.y2} r={3} fill={c.accentText} />,
          )}
        </Svg>
      </View>
      <View testID={`${testID}-table`} accessibilityRole="list" style={styles.table}>
        <View style={styles.row}>
          <Text style={[styles.head, { color: c.textSecondary }]}>{t('care.table.when')}</Text>
          <Text style={[styles.head, styles.value, { color: c.textSecondary }]}>{t('care.table.value')}</Text>
        </View>
        {newest.map((s) => (
          <View key={s.id} style={styles.row} testID={`${testID}-row`}>
            <Text style={[styles.cell, { color: c.text }]}>{whenText(s.measured_at)}</Text>
            <Text style={[styles.cell, styles.value, { color: s.outside_limits ? c.danger : c.text }]}>
              {valueText(s)}
            </Text>
          </View>
        ))}
        {signs.length > newest.length ? (
          <Text style={[styles.small, { color: c.textSecondary }]}>
            {t('care.table.more', { count: String(signs.length - newest.length) })}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  title: { fontSize: 16, fontWeight: '800' },
  small: { fontSize: 12 },
  table: { gap: 2, marginTop: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  head: { fontSize: 12, fontWeight: '700' },
  cell: { fontSize: 13 },
  value: { textAlign: 'right' },
});
