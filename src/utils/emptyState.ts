import { h, type VNode } from 'vue'
import EmptyState from '@/components/empty-state/EmptyState.vue'

/** The shared placeholder of an empty list; `isLog` picks the log picture the guard log uses. */
export function buildEmptyState(isLog = false): VNode {
  return h(EmptyState, { log: isLog })
}
