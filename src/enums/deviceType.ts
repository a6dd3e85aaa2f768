import { DEVICE_TYPES } from '#contract'

/** A device type: its display name and the `equipType` code the backend uses. */
export class DevicesType {
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** In the order the device list offers them. */
  static readonly values: readonly DevicesType[] = DEVICE_TYPES.map(
    ({ name, code }) => new DevicesType(name, code),
  )

  /** The type whose code equals `code`; undefined for an unknown or absent code. */
  static fromCode(code: string | null | undefined): DevicesType | undefined {
    return DevicesType.values.find((type) => type.code === code)
  }
}
