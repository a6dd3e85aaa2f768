/** A keydown handler that runs `action` on Enter or Space, as a button does. */
export function onActivate(action: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    e.preventDefault()
    action()
  }
}
