import { describe, expect, it } from 'vitest'
import { paintGauge, sweepColor, tickLine, type GaugeContext } from './gaugePainter'

interface Arc {
  r: number
  start: number
  end: number
  anticlockwise: boolean
  stroke: unknown
  width: number
}

/** A 2D context that notes the arcs that are stroked, the lines and the texts. */
function recordingContext(conic: boolean) {
  const arcs: Arc[] = []
  const texts: string[] = []
  let lines = 0
  let pending: Omit<Arc, 'stroke' | 'width'> | undefined
  let moved = false
  const ctx = {
    fillStyle: '',
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    beginPath() {
      pending = undefined
      moved = false
    },
    moveTo() {
      moved = true
    },
    lineTo() {},
    arc(_x: number, _y: number, r: number, start: number, end: number, anticlockwise = false) {
      pending = { r, start, end, anticlockwise }
    },
    fill() {},
    stroke() {
      if (pending) arcs.push({ ...pending, stroke: this.strokeStyle, width: this.lineWidth })
      else if (moved) lines++
    },
    fillText(text: string) {
      texts.push(text)
    },
    ...(conic ? { createConicGradient: () => ({ addColorStop() {} }) } : {}),
  }
  return { ctx: ctx as unknown as GaugeContext, arcs, texts, lines: () => lines }
}

const geometry = { x: 0, y: 0, side: 185, unit: 1, pixelRatio: 2 }
const r = (0.85 * 185) / 2

describe('paintGauge', () => {
  it('draws 101 ticks, the three labels and one arc from straight down sweeping π·v clockwise', () => {
    const { ctx, arcs, texts, lines } = recordingContext(true)
    paintGauge(ctx, geometry, 0.879)
    expect(lines()).toBe(101)
    expect(texts).toEqual(['0', '50', '100'])
    expect(arcs).toHaveLength(1)
    expect(arcs[0].r).toBeCloseTo(r, 10)
    expect(arcs[0].start).toBeCloseTo(Math.PI / 2, 10)
    expect(arcs[0].end - arcs[0].start).toBeCloseTo(0.879 * Math.PI, 10)
    expect(arcs[0].anticlockwise).toBe(false)
    expect(arcs[0].width).toBe(7)
  })

  it('draws no arc for 0', () => {
    const { ctx, arcs } = recordingContext(true)
    paintGauge(ctx, geometry, 0)
    expect(arcs).toHaveLength(0)
  })

  it('does not clamp: a value above 1 sweeps past the top', () => {
    const { ctx, arcs } = recordingContext(true)
    paintGauge(ctx, geometry, 1.2)
    expect(arcs[0].end - arcs[0].start).toBeCloseTo(1.2 * Math.PI, 10)
  })

  it('without conic gradients draws the same sweep in coloured pieces', () => {
    const { ctx, arcs } = recordingContext(false)
    paintGauge(ctx, geometry, 0.5)
    expect(arcs.length).toBeGreaterThan(10)
    expect(arcs[0].start).toBeCloseTo(Math.PI / 2, 10)
    expect(arcs[arcs.length - 1].end).toBeCloseTo(Math.PI, 10)
    expect(arcs[0].stroke).toBe(sweepColor(arcs[0].start + 0.01))
  })
})

describe('tickLine', () => {
  it.each<[number, { x: number; y: number }, number, number]>([
    // tick, direction from the centre, inner inset, stroke width
    [0, { x: 0, y: 1 }, 10, 1],
    [1, { x: -Math.sin(Math.PI / 100), y: Math.cos(Math.PI / 100) }, 8, 0.5],
    [50, { x: -1, y: 0 }, 10, 1],
    [100, { x: 0, y: -1 }, 10, 1],
  ])('tick %s points along its ray from r − 5 inward', (k, direction, inset, width) => {
    const tick = tickLine(k, 0, 0, 80, 1)
    expect(tick.from.x).toBeCloseTo(direction.x * 75, 10)
    expect(tick.from.y).toBeCloseTo(direction.y * 75, 10)
    expect(tick.to.x).toBeCloseTo(direction.x * (80 - inset), 10)
    expect(tick.to.y).toBeCloseTo(direction.y * (80 - inset), 10)
    expect(tick.width).toBe(width)
  })
})

describe('sweepColor', () => {
  it.each<[number, string]>([
    [0, 'rgb(224, 233, 119)'],
    [0.5, 'rgb(224, 233, 119)'],
    [0.9, 'rgb(224, 233, 119)'],
    [0.9 + (2 * Math.PI - 0.9) / 2, 'rgb(138, 216, 150)'],
    [2 * Math.PI - 0.0001, 'rgb(87, 206, 169)'],
  ])('at %s is %s', (angle, color) => {
    expect(sweepColor(angle)).toBe(color)
  })
})
