/**
 * Resolves in a later turn of the event loop, not in a microtask: what follows runs as a task of
 * its own, after whatever the page has queued meanwhile (replies, input), and never forms one
 * long task with the work before it.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
