/** A device type: its display name and the `equipType` code the backend uses. */
export class DevicesType {
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  static readonly DEVICES1 = new DevicesType('普通摄像头', '1')
  static readonly DEVICES2 = new DevicesType('烟温监测', '21')
  static readonly DEVICES3 = new DevicesType('烟感监测', '22')
  static readonly DEVICES4 = new DevicesType('用电安全', '23')
  static readonly DEVICES5 = new DevicesType('用传装置', '24')
  static readonly DEVICES6 = new DevicesType('温湿度监测', '25')
  static readonly DEVICES7 = new DevicesType('智能空开', '31')
  static readonly DEVICES8 = new DevicesType('水压监测', '38')
  static readonly DEVICES9 = new DevicesType('液位监测', '39')
  static readonly DEVICES10 = new DevicesType('室外消防栓监测', '40')
  static readonly DEVICES11 = new DevicesType('移动侦测烟感', '41')

  /** In the order the device list offers them. */
  static readonly values: readonly DevicesType[] = [
    DevicesType.DEVICES1,
    DevicesType.DEVICES2,
    DevicesType.DEVICES3,
    DevicesType.DEVICES4,
    DevicesType.DEVICES5,
    DevicesType.DEVICES6,
    DevicesType.DEVICES7,
    DevicesType.DEVICES8,
    DevicesType.DEVICES9,
    DevicesType.DEVICES10,
    DevicesType.DEVICES11,
  ]

  /** The type whose code equals `code`; undefined for an unknown or absent code. */
  static fromCode(code: string | null | undefined): DevicesType | undefined {
    return DevicesType.values.find((type) => type.code === code)
  }
}
