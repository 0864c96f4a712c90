// App start: creates the root, installs the router and the message layer, mounts, and runs boot.
import { createApp, nextTick } from 'vue'
import { hasInterests } from './api/api'
import AppShell from './shell/AppShell.vue'
import { markAuthReady, runBoot } from './boot/boot'
import { nextTask } from './boot/nextTask'
import { installErrorHooks } from './boot/diagnostics'
import { i18n } from './i18n/i18n'
import { watchInviteLinks } from './session/invite'
import { launchFeedSettled } from './media/launchFeed'
import { warmStartContent } from './media/mediaWarmup'
import { isNative } from './native'
import { startNavStack } from './router/navStack'
import { createAppRouter } from './router/router'
import { clearRetiredIdentity } from './session/session'

/** Callers waiting on boot's authentication are released at the latest this long after start. */
export const AUTH_READY_FALLBACK_MS = 15000

/**
 * The first render waits this long at most for the launch feed list. On a fast network boot's
 * replies (registration, then the list) are handled as they come and the first playlist is
 * asked for before the shell mounts; on a slow one the splash shows after this long, while they
 * are still on their way.
 */
export const FIRST_RENDER_WAIT_MS = 50

/** Rejections whose message holds this text are expected (a play request cut short by a pause) and not reported. */
export const EXPECTED_REJECTION_TEXT = 'play() request was interrupted'

const ROOT_SELECTOR = '#app'

/** The one after-auth hook: the launch warm-up, and a fresh read of the interest state. */
export function afterAuthWarmUp(): void {
  void Promise.resolve()
    .then(() => warmStartContent())
    .catch(() => {})
  void Promise.resolve()
    .then(() => hasInterests())
    .catch(() => {})
}

function rejectionMessage(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  if (reason && typeof reason === 'object' && 'message' in reason) return String((reason as { message: unknown }).message)
  return typeof reason === 'string' ? reason : ''
}

let started = false

/** Ends in a later task, so the entry's evaluation and the first render never form one long task. */
function firstRenderWait(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, FIRST_RENDER_WAIT_MS)
    function done() {
      clearTimeout(timer)
      resolve()
    }
    void launchFeedSettled().then(() => nextTask().then(done))
  })
}

export async function appStart(): Promise<void> {
  if (started) return
  started = true
  try {
    clearRetiredIdentity()
    // A stored back history is replayed into the browser before the router reads its first
    // location, so the splash guard never sees (and refuses) the replayed navigation.
    await startNavStack()

    const app = createApp(AppShell)
    installErrorHooks(app)

    // Any error the framework reports before the first render settles keeps the live updater
    // from declaring this bundle healthy.
    let healthyRender = true
    const hooked = app.config.errorHandler
    app.config.errorHandler = (err, instance, info) => {
      healthyRender = false
      hooked?.(err, instance, info)
    }

    window.addEventListener('unhandledrejection', (event) => {
      if (rejectionMessage(event.reason).includes(EXPECTED_REJECTION_TEXT)) event.preventDefault()
    })

    watchInviteLinks()

    // Boot starts before the first render, and nothing heavy runs between its requests and their
    // replies: the render waits (briefly) until the launch feed list is handled.
    const fallback = setTimeout(markAuthReady, AUTH_READY_FALLBACK_MS)
    const booted = runBoot().finally(() => {
      clearTimeout(fallback)
      markAuthReady()
    })

    await firstRenderWait()
    const router = createAppRouter()
    app.use(router)
    app.use(i18n)
    app.mount(ROOT_SELECTOR)

    void router
      .isReady()
      .then(() => nextTick())
      .then(() => {
        const root = document.querySelector(ROOT_SELECTOR)
        if (!healthyRender || !root || root.childNodes.length === 0) return
        // The updater only ever runs on a device; a browser never fetches its code.
        if (isNative()) return import('./update/liveUpdate').then((updater) => updater.startLiveUpdate())
      })
      .catch(() => {})

    await booted
  } catch {
    // App start never rejects; boot reports its own outcome through its state.
  }
}
