// The custom commands of the browser test project (defined in e2e/browserCommands.ts).
import 'vitest/browser'

declare module 'vitest/browser' {
  interface BrowserCommands {
    mouse: (step: { type: 'move'; x: number; y: number } | { type: 'down' } | { type: 'up' }) => Promise<void>
  }
}
