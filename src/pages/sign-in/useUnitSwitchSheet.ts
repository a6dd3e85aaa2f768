import { markRaw, nextTick, ref, shallowRef, type Component } from 'vue'
import { session } from '@/session'

/**
 * The unit switch's sheet for a screen that offers it: only an account of several units gets it,
 * and its code is fetched at the first opening, so that the screen's own start does not carry it.
 */
export function useUnitSwitchSheet() {
  // A switch rebuilds every screen, so the count read now holds for the screen's life.
  const offered = (session.unitCount() ?? 0) > 1
  const sheet = shallowRef<Component>()
  const open = ref(false)

  async function show(): Promise<void> {
    if (!sheet.value) {
      try {
        sheet.value = markRaw((await import('./UnitSwitchSheet.vue')).default)
      } catch (e) {
        console.warn('切换单位打开失败', e instanceof Error ? e.message : String(e))
        return
      }
      // Mounted closed first, so that opening it moves the focus in and notes where it came from.
      await nextTick()
    }
    open.value = true
  }

  return { offered, sheet, open, show }
}
