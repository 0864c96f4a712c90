// The native shell's switch for navigation-stack persistence: a window event it raises.

/** Window event of the native shell; `detail.enabled` false switches persistence off, anything else on. */
export const navStackEnableEvent = 'vellicot:nav-stack-enable'

export interface NavStackEnableDetail {
  enabled?: boolean
}

declare global {
  interface Window {
    /** Set by the native shell (or the enable event): persistence on. */
    __vellicotNavStackEnabled?: boolean
  }
}
