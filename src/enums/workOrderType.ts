/** The kind of a work order as screens see it, with the word its titles and labels use. */
export class WorkOrderType {
  private constructor(
    readonly title: string,
    /** The backend's hazard category number (`hazardCategory`, `noticeType`): 1 alarm, 2 fault. */
    readonly hazardCategory: number,
  ) {}

  static readonly ALERT = new WorkOrderType('报警', 1)
  static readonly FAULT = new WorkOrderType('故障', 2)

  static readonly values: readonly WorkOrderType[] = [WorkOrderType.ALERT, WorkOrderType.FAULT]

  /**
   * The kind of a hazard category as the backend sends it, as a number or as text.
   * Only 1 (or exactly "1") is an alarm; every other value, absent included, counts as a fault.
   */
  static fromHazardCategory(category: number | string | null | undefined): WorkOrderType {
    return category === 1 || category === '1' ? WorkOrderType.ALERT : WorkOrderType.FAULT
  }

  /** The hazard category number of `type`, as the work-order paths and requests carry it. */
  static toHazardCategory(type: WorkOrderType): number {
    return type.hazardCategory
  }
}
