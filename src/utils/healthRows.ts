// The health strip's rules, shared by the rotation composable and the dashboard.
import type { DevicesHealthInfoBeanData } from '@/api/records/deviceHealth'

/** The strip's row while no health row has arrived. */
export const PLACEHOLDER_HEALTH_ROW: Readonly<DevicesHealthInfoBeanData> = Object.freeze({
  equipType: '22',
  healthCompareInfo: 'null',
})

/** The rows the strip rotates through: a negative health index drops a row, a missing one keeps it. */
export function keepHealthRows(
  rows: readonly DevicesHealthInfoBeanData[] | undefined,
): DevicesHealthInfoBeanData[] {
  return (rows ?? []).filter((row) => (row.healthInfo ?? 0) >= 0)
}
