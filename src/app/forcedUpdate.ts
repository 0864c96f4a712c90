// Forced-update check. FIRST CUT: the update-configuration read that boot starts early.

export interface UpdateConfig {
  [key: string]: unknown
}

/** Reads the update configuration (a device only; a browser has nothing to check). */
export async function fetchUpdateConfig(): Promise<UpdateConfig | null> {
  return null
}
