// The signature pad's strokes as path texts: "M x,y" where the finger comes down, then " L x,y"
// for every point it moves to. The server accepts exactly this and nothing else of path data.

/**
 * A coordinate in its shortest decimal form. Kept to hundredths of a layout unit, which no eye
 * tells apart on a pad: the browser reports positions like 12.333333969116211, and a tiny
 * fraction would be written with an exponent ("1e-7").
 */
export function coordinate(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(rounded === 0 ? 0 : rounded);
}

export type PadSize = { width: number; height: number };

/**
 * A touch at (x, y) as a point of the pad. A finger that slides off the pad is still followed
 * by the pad, and its positions then lie outside; they are held at the edge, so every point is
 * inside the pad, as the server requires.
 */
export function padPoint(x: number, y: number, size: PadSize): string {
  const inside = (v: number, max: number) => Math.min(Math.max(Number.isFinite(v) ? v : 0, 0), max);
  return `${coordinate(inside(x, size.width))},${coordinate(inside(y, size.height))}`;
}

/** A new stroke where the finger comes down. */
export function strokeStart(point: string): string {
  return `M${point}`;
}

/** The stroke grown by one point. */
export function strokeTo(stroke: string, point: string): string {
  return `${stroke} L${point}`;
}
