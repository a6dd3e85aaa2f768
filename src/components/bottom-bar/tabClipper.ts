/** The outline of the bottom bar for one size, as an SVG path and as a CSS `clip-path` value. */
export interface TabOutline {
  readonly path: string
  readonly clipPath: string
}

const n = (v: number) => +v.toFixed(3)

/**
 * The bar's outline for a notch radius r: the rectangle (0, 0)–(W, H); for r above 0 its top edge
 * carries a circular notch of radius r centred at (W ÷ 2, 0) and rounded top corners of radius r ÷ 2.
 */
export function TabClipper(radius = 0): (width: number, height: number) => TabOutline {
  return (width, height) => {
    const w = n(width)
    const h = n(height)
    if (!(radius > 0)) {
      return {
        path: `M0 0 L${w} 0 L${w} ${h} L0 ${h} Z`,
        // A polygon, since older WebViews do not take path() in clip-path.
        clipPath: `polygon(0px 0px, ${w}px 0px, ${w}px ${h}px, 0px ${h}px)`,
      }
    }
    const r = n(radius)
    const c = n(radius / 2)
    const path =
      `M0 ${c} A${c} ${c} 0 0 1 ${c} 0 ` +
      `L${n(width / 2 - radius)} 0 A${r} ${r} 0 0 0 ${n(width / 2 + radius)} 0 ` +
      `L${n(width - radius / 2)} 0 A${c} ${c} 0 0 1 ${w} ${c} ` +
      `L${w} ${h} L0 ${h} Z`
    return { path, clipPath: `path('${path}')` }
  }
}
