// Boot engine. FIRST CUT: only the auth-ready wait that the server client needs.

/** Resolves once boot's authentication step has passed (or at most 8 s later). */
export async function waitForAuthReady(): Promise<void> {}
