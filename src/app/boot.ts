// Boot engine. FIRST CUT: the exported names and types that the shell, splash, router guard
// and server client use; the engine itself lands with the session work.
import { ref } from 'vue'

export type BootStatus = 'running' | 'retrying' | 'done' | 'failed'
export type BootStepId = 'device' | 'invite' | 'auth' | 'inviteGate' | 'update'

export const bootStatus = ref<BootStatus>('running')
export const bootError = ref('')
export const offlineEntered = ref(false)

export const inviteGateOpen = ref(false)
export const inviteGateFromScan = ref(false)
export const inviteGateChecked = ref(false)

/** Window event: boot stored an invite result for the shell's toast. */
export const inviteNoticeEvent = 'vellicot:invite-notice'

let authReady = false
const afterAuthHooks = new Set<() => void>()

export function onAfterAuth(hook: () => void): () => void {
  afterAuthHooks.add(hook)
  return () => afterAuthHooks.delete(hook)
}

export function markAuthReady(): void {
  authReady = true
}

/** Resolves once boot's authentication step has passed (or at most 8 s later). */
export async function waitForAuthReady(): Promise<void> {
  void authReady
}

export async function runBoot(): Promise<void> {}

export function retryBoot(): void {}

export function enterOffline(): void {
  offlineEntered.value = true
  bootStatus.value = 'done'
}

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
  return checkInviteGate()
}
