/**
 * Runs `task` with a signal that aborts after `ms` (or earlier through `controller`). The timer
 * runs until the task settles, so a task that also reads the body is bounded as a whole.
 */
export async function withDeadline<T>(
  ms: number,
  task: (signal: AbortSignal) => Promise<T>,
  controller: AbortController = new AbortController(),
): Promise<T> {
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await task(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}
