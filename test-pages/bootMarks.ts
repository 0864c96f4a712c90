// What the boot test page reports on the window for the browser tests.
export interface BootMarks {
  /** The boot status once the run ended; null while it runs. */
  status: string | null
  error: string
  userId: string
}

declare global {
  interface Window {
    __boot: BootMarks
  }
}
