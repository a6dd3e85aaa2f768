import { h, type VNode } from 'vue'
import OrderFilter from './OrderFilter.vue'
import DateTimeRangeMenu from './DateTimeRangeMenu.vue'
import WorkOrderTypeMenu from './WorkOrderTypeMenu.vue'
import ListTile from './ListTile.vue'
import StatusMenu from './StatusMenu.vue'
import { dropMenuController, type DropMenuController } from './filterMenuController'
import { _dropDownHeaderItemStrings, status } from './menuRules'

/** What a host hands to the filter bar on every redraw: its choices and the actions that change them. */
export interface CustomDropMenuOptions {
  /** "确定" in any panel, and after "重置" in the type and status panels. */
  confirm: () => void
  endDate: (day: Date | null) => void
  /** A joined category key, or "-1" for "重置". */
  typeToggle: (key: string) => void
  startDate: (day: Date | null) => void
  /** "1" … "6", or "-1" for "重置". */
  statusToggle: (value: string) => void
  chosenStart: Date | null
  selectedStatuses: readonly string[]
  selectedTypes: readonly string[]
  backColor?: string
  type?: number | null
}

/** The filter bar of the work-order lists; static operations only. */
export class OrderFilterMenu {
  private constructor() {}

  static readonly _dropDownHeaderItemStrings = _dropDownHeaderItemStrings
  static readonly status = status

  static get _dropdownMenuController(): DropMenuController {
    return dropMenuController()
  }

  /**
   * The header bar with its drop-down panels. Rebuilt with each redraw of the host, which
   * patches the same bar, so an open panel and the calendar's state stay as they were.
   */
  static buildOrderFilter(options: CustomDropMenuOptions): VNode {
    return h(OrderFilter, {
      chosenStart: options.chosenStart,
      selectedStatuses: options.selectedStatuses,
      selectedTypes: options.selectedTypes,
      backColor: options.backColor,
      type: options.type,
      onConfirm: options.confirm,
      onEndDate: options.endDate,
      onTypeToggle: options.typeToggle,
      onStartDate: options.startDate,
      onStatusToggle: options.statusToggle,
    })
  }

  static buildDateTimeRangeMenu(
    options: Pick<CustomDropMenuOptions, 'startDate' | 'endDate' | 'confirm'>,
  ): VNode {
    return h(DateTimeRangeMenu, {
      onStartDate: options.startDate,
      onEndDate: options.endDate,
      onConfirm: options.confirm,
    })
  }

  static buildEventTypeMenu(
    options: Pick<CustomDropMenuOptions, 'typeToggle' | 'confirm' | 'selectedTypes' | 'type'>,
  ): VNode {
    return h(WorkOrderTypeMenu, {
      type: options.type,
      selectedTypes: options.selectedTypes,
      onTypeToggle: options.typeToggle,
      onConfirm: options.confirm,
    })
  }

  static buildStatusMenu(
    options: Pick<CustomDropMenuOptions, 'statusToggle' | 'confirm' | 'selectedStatuses'>,
  ): VNode {
    return h(StatusMenu, {
      selectedStatuses: options.selectedStatuses,
      onStatusToggle: options.statusToggle,
      onConfirm: options.confirm,
    })
  }

  static buildListTile(text: string, selected: boolean, onClick?: () => void): VNode {
    return h(ListTile, { text, selected, onClick })
  }
}
