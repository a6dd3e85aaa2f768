/**
 * The health gauge of the device overview card: a white disc with a shadow, 101 ticks and the
 * value arc over the left half circle, from straight down (0) through the left (50) to straight
 * up (100). Angles run clockwise from 3 o'clock, y pointing down, as on a canvas.
 */
import { FONT_FAMILY } from '@/styles/theme'

const TICK_COLOR = '#4CAF50'
const SHADOW_COLOR = 'rgba(158, 158, 158, 0.2)'
/** The arc's sweep gradient: from this angle to a full turn; below it the first colour holds. */
const GRADIENT_START = 0.9
const GRADIENT_COLORS = ['#E0E977', '#E0E977', '#8AD896', '#57CEA9', '#57CEA9']
const TICKS = 100
const FULL_TURN = Math.PI * 2

/** The part of a 2D context the gauge uses, so that tests can record the drawing. */
export type GaugeContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'translate'
  | 'rotate'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
> &
  Partial<Pick<CanvasRenderingContext2D, 'createConicGradient'>>

export interface GaugeGeometry {
  /** Left and top of the gauge's square on the context, in CSS pixels. */
  x: number
  y: number
  /** Side of the square (185 design units), in CSS pixels. */
  side: number
  /** One design unit in CSS pixels. */
  unit: number
  /** Device pixels per CSS pixel: shadows are not scaled by the context's transform. */
  pixelRatio: number
}

/** The ends of tick k, from the outer end inward, and its stroke width. */
export function tickLine(k: number, cx: number, cy: number, r: number, unit: number) {
  const angle = Math.PI / 2 + (k * Math.PI) / TICKS
  const major = k % 50 === 0
  const inner = r - (major ? 10 : 8) * unit
  const outer = r - 5 * unit
  return {
    from: { x: cx + Math.cos(angle) * outer, y: cy + Math.sin(angle) * outer },
    to: { x: cx + Math.cos(angle) * inner, y: cy + Math.sin(angle) * inner },
    width: major ? 1 : 0.5,
  }
}

/** The sweep colour at an angle (radians, taken modulo a full turn). */
export function sweepColor(angle: number): string {
  const a = ((angle % FULL_TURN) + FULL_TURN) % FULL_TURN
  const t = Math.max(0, (a - GRADIENT_START) / (FULL_TURN - GRADIENT_START))
  const scaled = Math.min(t, 1) * (GRADIENT_COLORS.length - 1)
  const i = Math.min(Math.floor(scaled), GRADIENT_COLORS.length - 2)
  return mix(GRADIENT_COLORS[i], GRADIENT_COLORS[i + 1], scaled - i)
}

function mix(from: string, to: string, t: number): string {
  const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16)
  const parts = [1, 3, 5].map((at) =>
    Math.round(channel(from, at) + (channel(to, at) - channel(from, at)) * t),
  )
  return `rgb(${parts.join(', ')})`
}

function conicStyle(ctx: GaugeContext, cx: number, cy: number): CanvasGradient | undefined {
  if (typeof ctx.createConicGradient !== 'function') return undefined
  const gradient = ctx.createConicGradient(0, cx, cy)
  gradient.addColorStop(0, GRADIENT_COLORS[0])
  GRADIENT_COLORS.forEach((color, i) => {
    const angle = GRADIENT_START + ((FULL_TURN - GRADIENT_START) * i) / (GRADIENT_COLORS.length - 1)
    gradient.addColorStop(angle / FULL_TURN, color)
  })
  return gradient
}

function drawArc(ctx: GaugeContext, cx: number, cy: number, r: number, value: number, width: number) {
  const start = Math.PI / 2
  const sweep = Math.PI * value
  if (sweep === 0 || !Number.isFinite(sweep)) return
  ctx.lineWidth = width
  ctx.lineCap = 'round'
  const conic = conicStyle(ctx, cx, cy)
  if (conic) {
    ctx.strokeStyle = conic
    ctx.beginPath()
    ctx.arc(cx, cy, r, start, start + sweep, sweep < 0)
    ctx.stroke()
    return
  }
  // WebViews before conic gradients: short pieces, each in the colour of its middle; the pieces
  // overlap a little so that no seam shows, and only the two ends are round.
  const pieces = Math.max(1, Math.ceil(Math.abs(sweep) / (Math.PI / 90)))
  const step = sweep / pieces
  const overlap = Math.sign(step) * 0.004
  for (let i = 0; i < pieces; i++) {
    const from = start + step * i
    ctx.lineCap = i === 0 || i === pieces - 1 ? 'round' : 'butt'
    ctx.strokeStyle = sweepColor(from + step / 2)
    ctx.beginPath()
    ctx.arc(cx, cy, r, from, from + step + (i === pieces - 1 ? 0 : overlap), sweep < 0)
    ctx.stroke()
  }
}

/** Draws the gauge for value v (the health index ÷ 100; not clamped). */
export function paintGauge(ctx: GaugeContext, geometry: GaugeGeometry, value: number): void {
  const { x, y, side, unit, pixelRatio } = geometry
  const cx = x + side / 2
  const cy = y + side / 2
  const r = (0.85 * side) / 2

  ctx.save()
  ctx.shadowColor = SHADOW_COLOR
  ctx.shadowBlur = 10 * unit * pixelRatio
  ctx.shadowOffsetX = 0
  ctx.shadowOffsetY = 2.5 * unit * pixelRatio
  ctx.fillStyle = '#FFFFFF'
  ctx.beginPath()
  ctx.arc(cx, cy, side / 2, 0, FULL_TURN)
  ctx.fill()
  ctx.restore()

  ctx.save()
  ctx.strokeStyle = TICK_COLOR
  ctx.lineCap = 'butt'
  for (let k = 0; k <= TICKS; k++) {
    const tick = tickLine(k, cx, cy, r, unit)
    ctx.lineWidth = tick.width
    ctx.beginPath()
    ctx.moveTo(tick.from.x, tick.from.y)
    ctx.lineTo(tick.to.x, tick.to.y)
    ctx.stroke()
  }
  ctx.restore()

  // The labels sit in a frame turned by one tick step.
  ctx.save()
  ctx.translate(cx, cy)
  ctx.rotate(Math.PI / TICKS)
  ctx.fillStyle = TICK_COLOR
  ctx.font = `${8 * unit}px ${FONT_FAMILY}`
  ctx.textBaseline = 'top'
  ctx.textAlign = 'left'
  ctx.fillText('0', 0, (0.63 * side) / 2)
  ctx.fillText('50', (-0.7 * side) / 2, -3 * unit)
  ctx.fillText('100', -10 * unit, (-0.7 * side) / 2)
  ctx.restore()

  ctx.save()
  drawArc(ctx, cx, cy, r, value, 7 * unit)
  ctx.restore()
}
