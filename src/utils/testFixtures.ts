// Shared by the reading tests.
import { getShowColor, readingValueText, realTimeDataLabelTrans } from './readingDisplay'
import { visibleReadings, type ReadingMap } from './readings'

/** A tile as the user reads it: label, value text and colour. */
export const tiles = (map: ReadingMap | Record<string, unknown>) =>
  visibleReadings(map).map((e) => [
    realTimeDataLabelTrans(e.key),
    readingValueText(e),
    getShowColor(e.key, e.value),
  ])

export const BLACK = '#000000'
export const RED = '#FE3737'
export const ORANGE = '#FF8B00'
export const GREEN = '#55CDA9'
export const OTHER = '#7C4DFF'
