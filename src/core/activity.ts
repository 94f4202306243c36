// Steps that must not be cut off by a reload into a new build of the app (a payment under way).
// The update toast waits until none is running.

let running = 0

export const activity = {
  /** Marks a step as running until the answered release runs (once). */
  hold(): () => void {
    running++
    let released = false
    return () => {
      if (released) return
      released = true
      running--
    }
  },
  get idle(): boolean {
    return running === 0
  },
}
