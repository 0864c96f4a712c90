// On a device (the native simulator): launch URL, install referrer and links opened into the app.
import { beforeEach, describe, expect, it } from 'vitest'
import { captureInvite, captureLaunchInvite, resetInviteWatchForTests, takeInviteNotice, takePendingInvite, watchInviteLinks } from './invite'
import { installNativeSimulator } from '../native/sim'
import type { SimAppActions } from '../native/sim/app'

/** A cold start of the simulated app with the given launch URL and install referrer. */
function launch({ url, referrer }: { url?: string; referrer?: string }) {
  if (url) localStorage.setItem('vellicot.sim.app.launchUrl', url)
  if (referrer) localStorage.setItem('vellicot.sim.installReferrer', referrer)
  return installNativeSimulator({ search: '?native=android' } as Location)!
}

beforeEach(() => {
  // The simulated launch URL and referrer live in the same storage as the pending invite, so this
  // clears all of them.
  localStorage.clear()
  // The watching flag is module state that outlives the storage; left set, `watchInviteLinks`
  // would return without adding a listener.
  resetInviteWatchForTests()
})

describe('captureLaunchInvite on a device', () => {
  it('takes the launch URL and skips the referrer when the URL has an inviter', async () => {
    launch({ url: 'vellicot://open?inv=ab2c', referrer: 'ZZZZ' })
    await captureLaunchInvite()
    expect(takePendingInvite()).toEqual({ inviter: 'AB2C', source: 'link' })
  })

  it('falls through to the referrer when the launch URL has no inviter', async () => {
    launch({ url: 'vellicot://open?x=1', referrer: 'zzzz' })
    await captureLaunchInvite()
    expect(takePendingInvite()).toEqual({ inviter: 'ZZZZ', source: 'referrer' })
  })

  it('leaves a pending invite alone and does not consult the referrer', async () => {
    launch({ referrer: 'ZZZZ' })
    // This invite is already stored when the launch capture runs, so the pending check returns
    // before the referrer is read.
    captureInvite('https://x.test/?inv=AAAA')
    await captureLaunchInvite()
    expect(takePendingInvite()).toEqual({ inviter: 'AAAA', source: 'link' })
  })

  it('keeps no invite from a referrer that is not an inviter code', async () => {
    // The value is encoded into the wrapper URL and decoded again whole; with `_` and `=` in it,
    // it matches neither a user id nor a code.
    launch({ referrer: 'utm_source=store' })
    await captureLaunchInvite()
    expect(takePendingInvite()).toBeNull()
  })
})

describe('watchInviteLinks', () => {
  it('captures invite links opened into the running app and leaves a notNew notice', () => {
    const sim = launch({})
    watchInviteLinks()
    // The second call returns at the watching flag.
    watchInviteLinks()
    const app = sim.app as SimAppActions
    // A link without an inviter fails the capture, and the notice is set only after a successful
    // one.
    app.openUrl('vellicot://open?x=1')
    expect(takeInviteNotice()).toBeNull()
    app.openUrl('vellicot://open?inv=u_friend')
    expect(takePendingInvite()).toEqual({ inviter: 'u_friend', source: 'link' })
    expect(takeInviteNotice()).toEqual({ type: 'notNew' })
  })
})
