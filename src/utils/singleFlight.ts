/** Runs one task at a time: a call while a task runs is ignored and answers undefined. */
export function singleFlight() {
  let running = false
  return {
    get running() {
      return running
    },
    async run<T>(task: () => Promise<T>): Promise<T | undefined> {
      if (running) return undefined
      running = true
      try {
        return await task()
      } finally {
        running = false
      }
    },
  }
}
