// The auth-ready signal: boot raises it once its authentication step has passed (or app start
// gives up waiting); the server client's 401 recovery and the launch warm-up wait on it.

/** Longest a single `waitForAuthReady` caller waits. */
export const AUTH_READY_WAIT_MS = 8000

let authReady = false
let releaseAuthReady: () => void = () => {}
let authReadySignal = new Promise<void>((resolve) => (releaseAuthReady = resolve))

export function markAuthReady(): void {
  if (authReady) return
  authReady = true
  releaseAuthReady()
}

export function isAuthReady(): boolean {
  return authReady
}

/** Resolves once boot's authentication step has passed, or after at most 8 s. Never rejects. */
export function waitForAuthReady(): Promise<void> {
  if (authReady) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, AUTH_READY_WAIT_MS)
    void authReadySignal.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** Test seam: the signal of a freshly loaded page. */
export function resetAuthReadyForTests(): void {
  authReady = false
  authReadySignal = new Promise<void>((resolve) => (releaseAuthReady = resolve))
}
