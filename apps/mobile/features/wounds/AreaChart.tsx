/*
 * Draws a card with a wound's area as an SVG line and, above it, a text summary. The series
 * becomes plottable values, their timestamps set the time range, and chartGeometry turns both into
 * pixel positions that the polyline and the circles share. An empty series leaves only the title
 * and the summary; a single plotted point shows a circle without a line.
 */
import type { WoundAreaPoint } from '@tev/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';
import { chartGeometry } from '@/features/care/vitals';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { areaSummary, chartValues } from './wounds';

const HEIGHT = 140;
const PAD = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The wound's area over time, drawn with the vital signs' geometry: time from the first
 * assessment to the last, the area from bottom to top. Screen readers read the summary line.
 */
export function AreaChart({ series, testID }: { series: readonly WoundAreaPoint[]; testID: string }) {
  const { c } = useTheme();
  const t = useT();
  // Only a starting guess: onLayout replaces it with the measured width, rounded and at least 120,
  // and the new state redraws the chart to fit.
  const [width, setWidth] = useState(300);
  const values = chartValues(series);
  const times = values.map((v) => Date.parse(v.measured_at));
  const from = times.length ? Math.min(...times) : 0;
  // The range spans at least one day, so a single assessment does not give a time axis of zero
  // length; two assessments three days apart use the real three days. With no values, from is 0
  // and to is DAY_MS.
  const range = { from, to: Math.max(from + DAY_MS, ...times) };
  const geometry = chartGeometry(values, undefined, range, { width, height: HEIGHT, pad: PAD });
  const line = geometry.points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Text style={[styles.title, { color: c.text }]}>{t('wound.areaChart')}</Text>
      <Text testID={`${testID}-summary`} accessibilityRole="summary" style={[styles.small, { color: c.textSecondary }]}>
        {areaSummary(t, series)}
      </Text>
      {series.length > 0 ? (
        <View
          onLayout={(e) => setWidth(Math.max(120, Math.round(e.nativeEvent.layout.width)))}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Svg testID={`${testID}-svg`} width={width} height={HEIGHT}>
            <Line x1={PAD} y1={HEIGHT - PAD} x2={width - PAD} y2={HEIGHT - PAD} stroke={c.border} strokeWidth={1} />
            {geometry.points.length > 1 ? (
              <Polyline points={line} fill="none" stroke={c.primaryText} strokeWidth={2} />
            ) : null}
            {geometry.points.map((p, i) => (
              <Circle key={`p-${i}`} testID={`${testID}-point`} cx={p.x} cy={p.y} r={3.5} fill={c.primaryText} />
            ))}
          </Svg>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  title: { fontSize: 16, fontWeight: '800' },
  small: { fontSize: 12 },
});
