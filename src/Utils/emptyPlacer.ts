import { h, type VNode } from 'vue'
import EmptyPlacer from '@/widgets/EmptyPlacer.vue'

/** The shared placeholder of an empty list; `isLog` picks the log picture the guard log uses. */
export function buildEmptyPlacer(isLog = false): VNode {
  return h(EmptyPlacer, { log: isLog })
}
