/**
 * Rules shared by the two work-order list requests.
 */

/**
 * One event type on screen may stand for several backend codes ("1,13,2"); the backend wants
 * the single codes. A selection that is not a list of texts (the device detail passes "" for
 * none) ends the splitting where it stops being one, keeping the codes gathered so far.
 */
export function splitHazardTypes(selection: unknown): string[] {
  const codes: string[] = []
  if (!Array.isArray(selection)) return codes
  for (const key of selection) {
    if (typeof key !== 'string') break
    codes.push(...key.split(','))
  }
  return codes
}

/** A midnight end date would cut its own day off, so every "00:00:00" becomes "23:59:59". */
export function endOfDay(endDate: string): string {
  return endDate.replaceAll('00:00:00', '23:59:59')
}
