import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Keeps the focused input of the sign-in screen clear of the on-screen keyboard, and closes the
 * keyboard on a tap outside the inputs. `keyboardInset` is the room the keyboard covers.
 */
export function useLoginKeyboard(root: Ref<HTMLElement | undefined>) {
  const keyboardInset = ref(0)
  let revealTimer: ReturnType<typeof setTimeout> | undefined

  function unfocus(event: PointerEvent): void {
    const target = event.target as Element | null
    if (target?.closest('.login-input')) return
    const active = document.activeElement
    if (active instanceof HTMLInputElement && root.value?.contains(active)) active.blur()
  }

  /** Scrolls the focused input into the part of the screen that the keyboard leaves free. */
  function revealFocused(): void {
    const viewport = window.visualViewport
    const visible = viewport ? viewport.height + viewport.offsetTop : window.innerHeight
    // In a browser the keyboard covers the page without shrinking it; room below lets it scroll.
    keyboardInset.value = Math.max(0, Math.round(window.innerHeight - visible))
    const active = document.activeElement
    if (!(active instanceof HTMLInputElement) || !root.value?.contains(active)) return
    const box = (active.closest('.login-input') ?? active).getBoundingClientRect()
    if (box.bottom > visible - 12 || box.top < 0) {
      requestAnimationFrame(() => active.scrollIntoView({ block: 'center', behavior: 'smooth' }))
    }
  }

  function onFocusIn(): void {
    clearTimeout(revealTimer)
    // The keyboard takes a moment to open; judge the room once it has.
    revealTimer = setTimeout(revealFocused, 300)
  }

  onMounted(() => {
    window.visualViewport?.addEventListener('resize', revealFocused)
    window.addEventListener('resize', revealFocused)
  })
  onBeforeUnmount(() => {
    clearTimeout(revealTimer)
    window.visualViewport?.removeEventListener('resize', revealFocused)
    window.removeEventListener('resize', revealFocused)
  })

  return { keyboardInset, unfocus, onFocusIn }
}
