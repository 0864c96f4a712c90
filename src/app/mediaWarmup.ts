// Media warm-up and launch prefetch. FIRST CUT: the names that app start, the interest state
// and the screens use; nothing is prefetched yet, so every hand-over yields nothing.

/** The launch prefetch that the after-auth hook starts. */
export async function warmStartContent(): Promise<void> {}

/** The first feed page prefetched at launch, once; nothing when none is held. */
export function takePrefetchedFeed<T = unknown>(): Promise<T | undefined> | undefined {
  return undefined
}

/** The first library page prefetched at launch, once; nothing when none is held. */
export function takePrefetchedLibrary<T = unknown>(): Promise<T | undefined> | undefined {
  return undefined
}

/** Forgets the prefetched feed page (the user's interests changed). */
export function dropPrefetchedFeed(): void {}
