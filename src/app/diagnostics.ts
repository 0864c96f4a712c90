// Diagnostics and connection warm-up. FIRST CUT: signatures only.

/** Warms the origin of a media URL and remembers it for the next start. */
export function rememberMediaOrigin(url: string): void {
  void url
}
