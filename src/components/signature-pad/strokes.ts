/**
 * The drawing of a signature pad as data: a list of strokes, each a list of points in CSS pixels.
 * Undo drops the last stroke, clear drops all; the canvas is redrawn from the list, so what is
 * exported is exactly what the engineer sees.
 */

export interface Point {
  x: number
  y: number
}

export type Stroke = Point[]

/** Line width of the pen, in CSS pixels. */
const PEN_WIDTH = 3
const PEN_COLOR = '#000000'

export class StrokeList {
  private readonly strokes: Stroke[] = []

  get length(): number {
    return this.strokes.length
  }

  get isEmpty(): boolean {
    return this.strokes.length === 0
  }

  /** The strokes as they stand (copies, for reading). */
  all(): Stroke[] {
    return this.strokes.map((stroke) => [...stroke])
  }

  begin(point: Point): void {
    this.strokes.push([point])
  }

  /** Extends the stroke being drawn; a point without a begun stroke is ignored. */
  extend(point: Point): void {
    this.strokes[this.strokes.length - 1]?.push(point)
  }

  /** Removes the last stroke only. */
  undo(): void {
    this.strokes.pop()
  }

  clear(): void {
    this.strokes.length = 0
  }
}

/** The pixel size of a canvas shown at `width` × `height` CSS pixels on a screen of `ratio`. */
export function backingSize(width: number, height: number, ratio: number): { width: number; height: number } {
  const scale = Number.isFinite(ratio) && ratio > 0 ? ratio : 1
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Draws every stroke onto a context already scaled to CSS pixels; a single tap is a dot. */
export function drawStrokes(context: CanvasRenderingContext2D, strokes: readonly Stroke[]): void {
  context.lineWidth = PEN_WIDTH
  context.lineCap = 'round'
  context.lineJoin = 'round'
  context.strokeStyle = PEN_COLOR
  context.fillStyle = PEN_COLOR
  for (const stroke of strokes) {
    const [first, ...rest] = stroke
    if (!first) continue
    if (rest.length === 0) {
      context.beginPath()
      context.arc(first.x, first.y, PEN_WIDTH / 2, 0, Math.PI * 2)
      context.fill()
      continue
    }
    context.beginPath()
    context.moveTo(first.x, first.y)
    for (const point of rest) context.lineTo(point.x, point.y)
    context.stroke()
  }
}
