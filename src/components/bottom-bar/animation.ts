import { shallowRef, type ShallowRef } from 'vue'

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed'

/**
 * A value running from 0 to 1 (forward) or back to 0 (reverse) over `duration` milliseconds,
 * one step per animation frame. A run started mid-way takes only its share of the duration.
 */
export class AnimationController {
  readonly value: ShallowRef<number> = shallowRef(0)
  status: AnimationStatus = 'dismissed'
  private frame: number | undefined
  private readonly listeners = new Set<(status: AnimationStatus) => void>()

  constructor(readonly duration: number) {}

  get isAnimating(): boolean {
    return this.frame !== undefined
  }

  forward(): void {
    this.run(1)
  }

  reverse(): void {
    this.run(0)
  }

  /** Listens to status changes; returns the function that stops listening. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Stops the run where it stands and forgets every listener. */
  dispose(): void {
    this.cancel()
    this.listeners.clear()
  }

  private run(target: 0 | 1): void {
    this.cancel()
    const from = this.value.value
    const span = Math.abs(target - from) * this.duration
    this.setStatus(target === 1 ? 'forward' : 'reverse')
    if (span === 0) {
      this.finish(target)
      return
    }
    const start = performance.now()
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / span)
      this.value.value = from + (target - from) * t
      if (t >= 1) {
        this.frame = undefined
        this.finish(target)
      } else {
        this.frame = requestAnimationFrame(step)
      }
    }
    this.frame = requestAnimationFrame(step)
  }

  private finish(target: 0 | 1): void {
    this.value.value = target
    this.setStatus(target === 1 ? 'completed' : 'dismissed')
  }

  private setStatus(status: AnimationStatus): void {
    this.status = status
    for (const listener of [...this.listeners]) listener(status)
  }

  private cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = undefined
  }
}

// The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1.0).
const X1 = 0.25
const Y1 = 0.1
const X2 = 0.25
const Y2 = 1

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t
}

/** The ease curve at `t` (0–1). */
export function ease(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  // x(s) rises monotonically on [0, 1], so bisection finds the parameter for x = t.
  let lo = 0
  let hi = 1
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2
    if (bezier(mid, X1, X2) < t) lo = mid
    else hi = mid
  }
  return bezier((lo + hi) / 2, Y1, Y2)
}

/** The ease curve over the part `begin`–`end` of a run: 0 before it, 1 after it. */
export function interval(value: number, begin: number, end: number): number {
  return ease(Math.min(1, Math.max(0, (value - begin) / (end - begin))))
}
