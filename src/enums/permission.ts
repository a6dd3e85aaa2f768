/** A permission code that gates a feature, with its label (the label is never shown). */
export class Permission {
  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly ALARM_VIEW = new Permission('11', '报警工单查看')
  static readonly ALARM_MANAGE = new Permission('111', '报警工单管理')
  static readonly FAULT_VIEW = new Permission('12', '故障工单查看')
  static readonly FAULT_MANAGE = new Permission('121', '故障  工单管理')
  static readonly DEVICE_MANAGE = new Permission('10', '设备管理')
  static readonly PUSH_VIEW = new Permission('14', '推送管理查看')

  static readonly values: readonly Permission[] = [
    Permission.ALARM_VIEW,
    Permission.ALARM_MANAGE,
    Permission.FAULT_VIEW,
    Permission.FAULT_MANAGE,
    Permission.DEVICE_MANAGE,
    Permission.PUSH_VIEW,
  ]
}
