// Diagnostics and connection warm-up. FIRST CUT: signatures only.

/** Warms the origin of a media URL and remembers it for the next start. */
export function rememberMediaOrigin(url: string): void {
  void url
}

/** Installs the app's error hooks on the application. FIRST CUT: no-op. */
export function installErrorHooks(app: import('vue').App): void {
  void app
}

/** Adds connection hints for the server and the known media origins. FIRST CUT: no-op. */
export function warmKnownOrigins(): void {}
