// The launch's first feed page as start-up waits for it. A module of its own, free of the server
// client, so that the splash and app start can wait for it without loading the warm-up.
let settle: () => void = () => {}
const settled = new Promise<void>((resolve) => {
  settle = resolve
})

/**
 * Resolves once the launch's first feed page has been handled (its first playlists are asked
 * for) or its request has failed; never rejects. The first render (briefly) and the splash wait
 * for it, so the page's reply is taken at once instead of queueing behind a render.
 */
export function launchFeedSettled(): Promise<void> {
  return settled
}

/** The media warm-up has handled the launch page, or its request failed. */
export function settleLaunchFeed(): void {
  settle()
}
