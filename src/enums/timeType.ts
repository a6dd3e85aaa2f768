/** A counting period of the event statistics. */
export class TimeType {
  private constructor(
    /** The backend's `dateType`: the member's position counted from 1. */
    readonly dateType: number,
    readonly label: string,
  ) {}

  static readonly DAY = new TimeType(1, '今日')
  static readonly WEEKEY = new TimeType(2, '本周')
  static readonly MONTH = new TimeType(3, '本月')

  static readonly values: readonly TimeType[] = [TimeType.DAY, TimeType.WEEKEY, TimeType.MONTH]
}
