// Live web-bundle updater. FIRST CUT: the start that app start calls once the first render is healthy.

/** Starts the update checks; does its work once per page. */
export function startLiveUpdate(): void {}
