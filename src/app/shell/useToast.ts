// One toast line at a time: a new message replaces the shown one and restarts its timer, and the
// timer goes with the component that shows it.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export interface UseToastOptions {
  /** How long a message stays, unless `show` is given its own time. */
  durationMs: number
}

export function useToast({ durationMs }: UseToastOptions) {
  const text = ref('')
  const visible = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function show(message: string, ms = durationMs): void {
    text.value = message
    visible.value = true
    stop()
    timer = setTimeout(() => {
      timer = undefined
      visible.value = false
    }, ms)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { text, visible, show, stop }
}
