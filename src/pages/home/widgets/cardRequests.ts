/**
 * The device list's cards ask for their readings and their work orders as they come into view,
 * and a fast scroll brings many at once. At most `CARD_REQUESTS_AT_ONCE` of these requests run
 * together and the rest wait in turn, so the list's own next page never queues behind dozens.
 */
export const CARD_REQUESTS_AT_ONCE = 4

/** A waiting request whose card has gone is dropped with this. */
export class CardGone extends Error {}

let running = 0
const waiting: Array<() => void> = []

function next(): void {
  running -= 1
  waiting.shift()?.()
}

/** Sends `send()` when a place is free; by then a card that is no longer `wanted` sends nothing. */
export function cardRequest<T>(send: () => Promise<T>, wanted: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      if (!wanted()) {
        reject(new CardGone())
        waiting.shift()?.()
        return
      }
      running += 1
      send().then(resolve, reject).finally(next)
    }
    if (running < CARD_REQUESTS_AT_ONCE) run()
    else waiting.push(run)
  })
}
