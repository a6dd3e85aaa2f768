import type { DeviceModelRecord } from '#contract'
import { listOf, number, record, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** A device model; `id` is what a device's `equipModel` refers to. */
export const EquipModelMapListBeanData = record('Data', { id: text, name: text, equipType: text })
export type EquipModelMapListBeanData = RecordOf<typeof EquipModelMapListBeanData>
/** Compiles only while it decodes what the server builds. */
export type EquipModelMapListBeanDataAgrees = Agrees<
  Mismatches<typeof EquipModelMapListBeanData, DeviceModelRecord>
>

// This reply keeps the backend's key order: the payload comes last.
export const EquipModelMapListBean = record('EquipModelMapListBean', {
  code: number,
  message: text,
  data: listOf(EquipModelMapListBeanData),
})
export type EquipModelMapListBean = RecordOf<typeof EquipModelMapListBean>
