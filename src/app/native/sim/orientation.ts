import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import { SimEvents } from './events'
import type { StandIn } from './types'

export interface SimOrientationActions {
  /** Every lock and unlock, oldest first: "lock:landscape", "lock:portrait", "unlock". */
  calls(): string[]
  /** The orientation the simulated screen shows now. */
  current(): OrientationType
  /** The lock in force, or null when unlocked. */
  locked(): OrientationLockType | null
  /** While set, every call refuses, like a device that cannot turn. */
  setUnsupported(unsupported: boolean): void
}

function shown(lock: OrientationLockType, before: OrientationType): OrientationType {
  if (lock === 'landscape' || lock === 'landscape-primary') return 'landscape-primary'
  if (lock === 'landscape-secondary') return 'landscape-secondary'
  if (lock === 'portrait' || lock === 'portrait-primary') return 'portrait-primary'
  if (lock === 'portrait-secondary') return 'portrait-secondary'
  return before
}

/** Simulated screen orientation: a phone held upright that turns when the app locks it. */
export const orientationStandIn: StandIn = {
  name: 'ScreenOrientation',
  create(ctx) {
    const events = new SimEvents()
    const log: string[] = []
    let current: OrientationType = 'portrait-primary'
    let lock: OrientationLockType | null = null
    let unsupported = false

    const refuseIfUnsupported = () => {
      if (unsupported) throw new Error('orientation lock is not supported on this device')
    }
    const turn = (next: OrientationType) => {
      if (next === current) return
      current = next
      events.emit('screenOrientationChange', { type: current })
    }

    const plugin: ScreenOrientationPlugin = {
      orientation: async () => ({ type: current }),
      lock: async ({ orientation }) => {
        log.push(`lock:${orientation}`)
        refuseIfUnsupported()
        lock = orientation
        turn(shown(orientation, current))
      },
      unlock: async () => {
        log.push('unlock')
        refuseIfUnsupported()
        lock = null
        // the simulated phone is held upright, so an unlocked screen shows portrait
        turn('portrait-primary')
      },
      addListener: ((eventName: string, fn: (event: never) => void) =>
        events.add(eventName, fn)) as ScreenOrientationPlugin['addListener'],
      removeAllListeners: async () => events.clear(),
    }

    const actions: SimOrientationActions = {
      calls: () => [...log],
      current: () => current,
      locked: () => lock,
      setUnsupported: (next) => {
        unsupported = next
      },
    }
    Object.assign(ctx.handle, { orientation: actions })
    return plugin
  },
}
