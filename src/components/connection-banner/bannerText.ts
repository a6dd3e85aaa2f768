const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * "数据更新于 HH:mm" for a reply that came at `at`; one of another day names its day as well, so that
 * yesterday's state never passes for today's.
 */
export function updatedAtText(at: number, now: number): string {
  const then = new Date(at)
  const today = new Date(now)
  const time = `${twoDigits(then.getHours())}:${twoDigits(then.getMinutes())}`
  const sameDay =
    then.getFullYear() === today.getFullYear() &&
    then.getMonth() === today.getMonth() &&
    then.getDate() === today.getDate()
  return sameDay ? `数据更新于 ${time}` : `数据更新于 ${then.getMonth() + 1}月${then.getDate()}日 ${time}`
}
