import { shallowRef } from 'vue'
import type { CustomDropMenuOptions } from './orderFilter'
import { dateFormatNormalOther } from '@/utils/dates'
import { RESET_CHOICE, toggleChoice } from './menuRules'

export interface OrderFilterHooks {
  /** Reload the list from page 1. */
  refresh: () => void
  /** The event-type panel was reset. */
  onTypesReset?: () => void
}

/**
 * The filters a work-order list holds for its filter bar, and the bar's actions on them. A
 * choice reaches the list with the next refresh or load-more; only clearing the dates reloads
 * at once.
 */
export function useOrderFilters(hooks: OrderFilterHooks) {
  const startDate = shallowRef<Date | null>(null)
  const endDate = shallowRef<Date | null>(null)
  const selectedTypes = shallowRef<readonly string[]>([])
  const selectedStatuses = shallowRef<readonly string[]>([])

  const actions = {
    /** A start picked makes a one-day range until an end is picked. */
    startDate(day: Date | null) {
      startDate.value = day
      endDate.value = day
      if (!day) hooks.refresh()
    },
    endDate(day: Date | null) {
      endDate.value = day
    },
    typeToggle(key: string) {
      selectedTypes.value = toggleChoice(selectedTypes.value, key)
      if (key === RESET_CHOICE) hooks.onTypesReset?.()
    },
    statusToggle(value: string) {
      selectedStatuses.value = toggleChoice(selectedStatuses.value, value)
    },
    confirm() {
      hooks.refresh()
    },
  }

  /** The filters as the list requests take them: dates as "yyyy-MM-dd HH:mm:ss", "" for none. */
  function query() {
    return {
      start: dateFormatNormalOther(startDate.value),
      end: dateFormatNormalOther(endDate.value),
      types: selectedTypes.value,
      statuses: selectedStatuses.value,
    }
  }

  /** The filter bar's options for the current choices; a host adds its colour or category. */
  function menuOptions(): CustomDropMenuOptions {
    return {
      ...actions,
      chosenStart: startDate.value,
      selectedStatuses: selectedStatuses.value,
      selectedTypes: selectedTypes.value,
    }
  }

  return { startDate, endDate, selectedTypes, selectedStatuses, actions, query, menuOptions }
}
