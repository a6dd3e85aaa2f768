/** A keydown handler that runs `action` on Enter or Space, as a button does. */
export function onActivate(action: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    e.preventDefault()
    action()
  }
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** A Tab handler for a modal box: Tab from the last control goes to the first, Shift+Tab back round. */
export function keepTabWithin(e: KeyboardEvent, box: HTMLElement): void {
  if (e.key !== 'Tab') return
  const stops = Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.getClientRects().length > 0,
  )
  const first = stops[0]
  const last = stops[stops.length - 1]
  const active = document.activeElement
  if (!first) {
    e.preventDefault()
  } else if (e.shiftKey && (active === first || active === box)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (active === last || !box.contains(active))) {
    e.preventDefault()
    first.focus()
  }
}
