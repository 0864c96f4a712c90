// The boot engine: five steps that give the device an identity, capture an invite, obtain a
// session, check the invite gate and read the update configuration, each under one retry
// rule, while every request of the app gets a longer abort time as a step keeps failing.
import { computed, ref } from 'vue'
import { resetRequestTimeout, setRequestTimeoutLevel } from '../net/client'
import { fetchUpdateConfig, type UpdateConfig } from '../update/forcedUpdate'
import { captureLaunchInvite, setInviteNotice } from '../session/invite'
import { authenticate, resolveDeviceId } from '../session/session'
import { markAuthReady, resetAuthReadyForTests } from '../session/authReady'

export { AUTH_READY_WAIT_MS, isAuthReady, markAuthReady, waitForAuthReady } from '../session/authReady'

export type BootStatus = 'running' | 'retrying' | 'done' | 'failed'
export type BootStepId = 'device' | 'invite' | 'auth' | 'inviteGate' | 'update'

export const IMMEDIATE_RETRIES = 3
/** So a step gives up on its 7th failure. */
export const PAUSED_RETRIES = 3
export const RETRY_PAUSE_MS = 3000
/** Measured from the start of each step, and tested only after a failure. */
export const STEP_TIME_LIMIT_MS = 45000
/** App start releases the auth-ready waiters this long after it began, whatever boot does. */
export const AUTH_READY_FALLBACK_MS = 15000

export const BOOT_STEP_LABELS: Readonly<Record<BootStepId, string>> = {
  device: '设备',
  invite: '邀请',
  auth: '登录',
  inviteGate: '邀请校验',
  update: '版本检查',
}

/** A step failed with an error that has no message. */
export const STEP_FAILED_TEXT = '启动失败，请重试'
/** The run ended on an error that has no message. */
export const BOOT_FAILED_TEXT = '启动未完成，请重试'

export const bootStatus = ref<BootStatus>('running')
/** Message of the last failure of the current step. */
export const bootError = ref('')
/** The user chose offline entry; cleared when a run starts. */
export const offlineEntered = ref(false)
/** Failures of the current step. */
export const bootFailures = ref(0)

/** The user is past the splash: a run succeeded or offline entry was chosen on this page. Never cleared. */
export const appEntered = ref(false)

/**
 * The status as the gates of an entered user read it (tab bar, back chain, router guard): `done`
 * once the user entered, so a later background run never sends them back to a boot state.
 */
export const effectiveBootStatus = computed<BootStatus>(() => (appEntered.value ? 'done' : bootStatus.value))

export const inviteGateOpen = ref(false)
export const inviteGateFromScan = ref(false)
export const inviteGateChecked = ref(false)

/** Window event: boot stored an invite result for the shell's toast. */
export const inviteNoticeEvent = 'vellicot:invite-notice'

/** Why a step gave up; its message is the step's last error message. */
export class BootStepError extends Error {
  constructor(
    readonly step: BootStepId,
    message: string,
  ) {
    super(message)
    this.name = 'BootStepError'
  }
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message
  return typeof err === 'string' ? err : ''
}

// ---- after-auth hooks ----

const afterAuthHooks = new Set<() => unknown>()

export function onAfterAuth(hook: () => unknown): () => void {
  afterAuthHooks.add(hook)
  return () => {
    afterAuthHooks.delete(hook)
  }
}

function runAfterAuthHooks(): void {
  for (const hook of [...afterAuthHooks]) {
    try {
      const result = hook()
      if (result instanceof Promise) result.catch(() => {})
    } catch {
      // a failing hook touches neither the boot nor the other hooks
    }
  }
}

// ---- pause and step runner ----

let skipPause: (() => void) | null = null

/** Resolves after `ms`, or at once when `retryBoot` or `enterOffline` ends the pause. */
export function bootPause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let settled = false
    const release = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (skipPause === release) skipPause = null
      resolve()
    }
    const timer = setTimeout(release, ms)
    skipPause = release
  })
}

let running = false
let runStartedOffline = false

// A user who was already in offline mode (or entered it during this run) is past the splash;
// failing the run there would leave the app without tab bar and back button.
function markRunFailed(): void {
  if (running && (runStartedOffline || offlineEntered.value)) {
    offlineEntered.value = true
    bootStatus.value = 'done'
  } else {
    bootStatus.value = 'failed'
  }
}

/** Runs one step under the retry rule; resolves with its result or rejects after giving up. */
export async function runBootStep<T>(step: BootStepId, action: () => Promise<T>): Promise<T> {
  bootFailures.value = 0
  bootError.value = ''
  const startedAt = Date.now()
  setRequestTimeoutLevel(0)
  for (;;) {
    try {
      const result = await action()
      bootFailures.value = 0
      return result
    } catch (err) {
      const failures = bootFailures.value + 1
      bootFailures.value = failures
      bootError.value = messageOf(err) || STEP_FAILED_TEXT
      setRequestTimeoutLevel(failures)
      if (Date.now() - startedAt > STEP_TIME_LIMIT_MS || failures > IMMEDIATE_RETRIES + PAUSED_RETRIES) {
        markRunFailed()
        throw new BootStepError(step, bootError.value)
      }
      if (failures > IMMEDIATE_RETRIES) {
        bootStatus.value = 'retrying'
        await bootPause(RETRY_PAUSE_MS)
      }
    }
  }
}

// ---- the run ----

type UpdateOutcome = { ok: true; config: UpdateConfig | null } | { ok: false }

function startUpdateFetch(): Promise<UpdateOutcome> {
  // The handler is attached at once: a failure waits for the `update` step instead of
  // surfacing as an unhandled rejection while the first steps run.
  let pending: Promise<UpdateConfig | null>
  try {
    pending = fetchUpdateConfig()
  } catch (err) {
    pending = Promise.reject(err)
  }
  return pending.then(
    (config): UpdateOutcome => ({ ok: true, config }),
    (): UpdateOutcome => ({ ok: false }),
  )
}

/** Runs the five steps; never rejects. Does nothing while a run is in progress. */
export async function runBoot(): Promise<void> {
  if (running) return
  running = true
  runStartedOffline = offlineEntered.value
  bootStatus.value = 'running'
  bootFailures.value = 0
  bootError.value = ''
  offlineEntered.value = false
  setRequestTimeoutLevel(0)
  let earlyUpdate: Promise<UpdateOutcome> | null = startUpdateFetch()
  try {
    await runBootStep('device', resolveDeviceId)
    await runBootStep('invite', captureLaunchInvite)
    const auth = await runBootStep('auth', authenticate)
    markAuthReady()
    runAfterAuthHooks()
    const inviteState = auth?.inviteState
    if (inviteState === 'bound' || inviteState === 'notNew') {
      setInviteNotice({ type: inviteState })
      if (typeof window !== 'undefined') window.dispatchEvent(new Event(inviteNoticeEvent))
    }
    await runBootStep('inviteGate', async () => checkInviteGate())
    await runBootStep('update', async () => {
      const early = earlyUpdate
      earlyUpdate = null
      if (early) {
        const outcome = await early
        if (outcome.ok) return outcome.config
      }
      return fetchUpdateConfig()
    })
    bootStatus.value = 'done'
    bootError.value = ''
    appEntered.value = true
  } catch (err) {
    markRunFailed()
    if (!bootError.value) bootError.value = messageOf(err) || BOOT_FAILED_TEXT
  } finally {
    resetRequestTimeout()
    running = false
  }
}

/** The splash's retry and the shell's back-online handler: ends a pending pause, or starts a run. */
export function retryBoot(): void {
  if (running) {
    skipPause?.()
    return
  }
  void runBoot()
}

/** The splash's offline button. A run in progress goes on in the background. */
export function enterOffline(): void {
  skipPause?.()
  offlineEntered.value = true
  bootStatus.value = 'done'
  appEntered.value = true
}

// ---- invite gate (its step only marks it checked; nothing opens it) ----

export function closeInviteGate(): void {
  inviteGateOpen.value = false
  inviteGateFromScan.value = false
}

export function checkInviteGate(): boolean {
  inviteGateChecked.value = true
  closeInviteGate()
  return false
}

export function recheckInviteGate(): boolean {
  try {
    return checkInviteGate()
  } catch {
    inviteGateChecked.value = false
    return false
  }
}

/** Test seam: the state of a freshly loaded page. */
export function resetBootForTests(): void {
  skipPause?.()
  skipPause = null
  running = false
  runStartedOffline = false
  bootStatus.value = 'running'
  bootError.value = ''
  offlineEntered.value = false
  bootFailures.value = 0
  appEntered.value = false
  inviteGateOpen.value = false
  inviteGateFromScan.value = false
  inviteGateChecked.value = false
  resetAuthReadyForTests()
  afterAuthHooks.clear()
}
