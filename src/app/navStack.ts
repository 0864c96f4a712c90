// Navigation-stack persistence. FIRST CUT: the start that must run before the router reads its
// first location; persistence stays off.

/** Installs the persistence once per window (off unless the native shell switches it on). */
export function startNavStack(): void {}
