/** Width of the design screen that every size is written for. */
export const DESIGN_WIDTH = 375
/** Height of the design screen. */
export const DESIGN_HEIGHT = 812
/** Screens shorter than this still lay out as if they were this tall. */
export const MIN_LAYOUT_HEIGHT = 700

/**
 * A width unit for inline styles, which the build's px-to-vw step never sees.
 * Font sizes in design points scale the same way.
 */
export function wu(designPx: number): string {
  return `${+((designPx * 100) / DESIGN_WIDTH).toFixed(5)}vw`
}

/**
 * A font size for inline styles, in design points: it scales with the screen width as `wu` does and
 * grows with the user's text size as the stylesheets' font sizes do (see the build's text step).
 */
export function fu(designPx: number): string {
  return `calc(${wu(designPx)} + ${+(designPx / 16).toFixed(6)}rem - ${designPx}px)`
}

/** A height unit for inline styles: `designPx` times max(screen height, 700) ÷ 812. */
export function hu(designPx: number): string {
  return `calc(var(--hu) * ${designPx})`
}

/** The height unit, in CSS pixels, for a screen of the given height. */
export function heightUnit(screenHeight: number): number {
  return Math.max(screenHeight, MIN_LAYOUT_HEIGHT) / DESIGN_HEIGHT
}

let installed = false

/** Keeps `--hu` on the document root in step with the window height. */
export function installDesignUnits(target: Window = window): void {
  const update = () => {
    target.document.documentElement.style.setProperty('--hu', `${heightUnit(target.innerHeight)}px`)
  }
  update()
  if (installed) return
  installed = true
  target.addEventListener('resize', update)
}
