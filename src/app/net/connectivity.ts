import { ref } from 'vue'
import { API_PREFIX, SERVER_BASE } from './config'
import { endpoints } from './endpoints'
import { withDeadline } from './deadline'

export const PROBE_BACKOFF_MS = [3000, 5000, 8000, 10000, 15000] as const
export const PROBE_TIMEOUT_MS = 4000

export type Probe = () => Promise<boolean>

function platformSaysOnline(): boolean {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false
  } catch {
    return true
  }
}

/** Whether the server is believed reachable. */
export const isOnline = ref(platformSaysOnline())

/**
 * Whether connectivity is known to be lost: the platform says so, or a probe failed. A single
 * request that failed or hit its deadline only makes the app offline until the probe answers.
 */
export const connectionLost = ref(!isOnline.value)

const subscribers = new Set<() => void>()
let probe: Probe | null = null
let failedProbes = 0
let probeTimer: ReturnType<typeof setTimeout> | null = null

function clearProbeTimer(): void {
  if (probeTimer !== null) clearTimeout(probeTimer)
  probeTimer = null
}

function scheduleProbe(delay?: number): void {
  if (probeTimer !== null || !probe) return
  const wait = delay ?? PROBE_BACKOFF_MS[Math.min(failedProbes, PROBE_BACKOFF_MS.length - 1)]
  probeTimer = setTimeout(() => void runProbe(), wait)
}

async function runProbe(): Promise<void> {
  probeTimer = null
  if (isOnline.value || !probe) return
  let ok = false
  try {
    ok = await probe()
  } catch {
    ok = false
  }
  if (isOnline.value) return
  if (ok) {
    markOnline()
  } else {
    failedProbes += 1
    connectionLost.value = true
    scheduleProbe()
  }
}

export function markOnline(): void {
  clearProbeTimer()
  failedProbes = 0
  connectionLost.value = false
  if (isOnline.value) return
  isOnline.value = true
  for (const fn of [...subscribers]) {
    try {
      fn()
    } catch {
      // a subscriber's failure must not stop the others
    }
  }
}

export function markOffline(): void {
  if (!isOnline.value) return
  isOnline.value = false
  failedProbes = 0
  scheduleProbe(PROBE_BACKOFF_MS[0])
}

/** Calls `fn` on every offline-to-online transition; returns the unsubscribe. */
export function onBackOnline(fn: () => void): () => void {
  subscribers.add(fn)
  return () => subscribers.delete(fn)
}

export function setProbe(next: Probe | null): void {
  probe = next
  if (!isOnline.value) {
    clearProbeTimer()
    scheduleProbe(0)
  }
}

/** The health probe: the platform fetch directly, so a probe never flips the flag by itself. */
export const healthProbe: Probe = async () => {
  try {
    const res = await withDeadline(PROBE_TIMEOUT_MS, (signal) =>
      fetch(SERVER_BASE + API_PREFIX + endpoints.health.path, { method: 'GET', cache: 'no-store', signal }),
    )
    return res.ok
  } catch {
    return false
  }
}

if (typeof window !== 'undefined') {
  setProbe(healthProbe)
  window.addEventListener('offline', () => {
    markOffline()
    connectionLost.value = true
  })
  window.addEventListener('online', () => {
    if (isOnline.value) return
    clearProbeTimer()
    failedProbes = 0
    scheduleProbe(0)
  })
}

/** Test seam: back to the state of a fresh page. */
export function resetConnectivityForTests(online = true): void {
  clearProbeTimer()
  subscribers.clear()
  probe = null
  failedProbes = 0
  isOnline.value = online
  connectionLost.value = !online
}
