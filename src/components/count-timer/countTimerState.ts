import { reactive } from 'vue'

/** Length of one SMS code countdown, in seconds. */
export const COUNTDOWN_SECONDS = 60

/**
 * The SMS countdown of the whole program: it keeps running while no button shows it, and every
 * button shown reads it from here.
 */
export const countTimerState = reactive({
  /** Seconds left; -1 once a countdown has ended. */
  remainingSeconds: 0,
  counting: false,
})

/** The one-second timer of each button that started one; it outlives the button that owns it. */
const timers = new Map<object, ReturnType<typeof setInterval>>()

function tick(owner: object): void {
  countTimerState.remainingSeconds -= 1
  if (countTimerState.remainingSeconds < 0) {
    clearInterval(timers.get(owner))
    timers.delete(owner)
    countTimerState.counting = false
  }
}

/**
 * A tap on the button `owner`: `canStart` runs first on every tap (it shows its own toast);
 * a countdown that is running is never restarted. `onStart` is not waited for, so a failed code
 * request leaves the countdown running.
 */
export function tapCountTimer(owner: object, canStart: () => boolean, onStart: () => unknown): void {
  if (canStart() !== true) return
  if (countTimerState.counting) return
  countTimerState.remainingSeconds = COUNTDOWN_SECONDS
  if (!timers.has(owner)) {
    try {
      const started = onStart()
      if (started instanceof Promise) started.catch(() => undefined)
    } catch {
      // The screen reports its own failures; the countdown goes on regardless.
    }
    timers.set(
      owner,
      setInterval(() => tick(owner), 1000),
    )
  }
  countTimerState.counting = true
}

/** A button that comes into view during a countdown shows it. */
export function showCountTimer(): void {
  if (countTimerState.remainingSeconds > 0) countTimerState.counting = true
  else if (countTimerState.remainingSeconds < 0) countTimerState.counting = false
}

/** The button's text for the current state. */
export function countTimerText(): string {
  return countTimerState.counting ? `${countTimerState.remainingSeconds}S` : '获取验证码'
}

/** The button's name while it counts: the shown text, then the seconds left in words. */
export function countTimerLabel(): string | undefined {
  const seconds = countTimerState.remainingSeconds
  return countTimerState.counting ? `${seconds}S，${seconds}秒后重新获取` : undefined
}

/** Back to the state of a fresh start, timers stopped (tests only). */
export function resetCountTimerState(): void {
  timers.forEach((timer) => clearInterval(timer))
  timers.clear()
  countTimerState.remainingSeconds = 0
  countTimerState.counting = false
}
