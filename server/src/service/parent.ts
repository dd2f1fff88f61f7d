// How often a process without an IPC channel to its parent looks whether the parent is gone.
const PARENT_CHECK_MS = 500

/**
 * Calls `onGone` once when the process that started this one is gone, so that no process
 * outlives the tree it belongs to (a supervisor may signal only the top of it). Through the IPC
 * channel when there is one; otherwise by watching for the process to be handed to another parent.
 */
export function whenParentGone(onGone: () => void): void {
  if (process.send) {
    process.once('disconnect', onGone)
    return
  }
  const parent = process.ppid
  // Started by init itself (a service manager): there is no parent to outlive.
  if (parent === 1) return
  const timer = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(timer)
    onGone()
  }, PARENT_CHECK_MS)
  timer.unref()
}
