// The offline area's entries of the browser tests' handle (development and test builds only).
import { registerTestHooks } from '../app/shell/testHooks'
import { decodeBase64 } from './base64'

function decodeMedianMs(bytes: number, runs: number): number {
  const raw = new Uint8Array(bytes)
  // getRandomValues rejects requests above 65536 bytes, so the buffer is filled in slices.
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(raw.subarray(i, Math.min(bytes, i + 65536)))
  let text = ''
  // Spreading the whole array would pass one argument per byte and could overflow the call stack;
  // chunks of 32768 keep the argument count bounded.
  for (let i = 0; i < bytes; i += 0x8000) text += String.fromCharCode(...raw.subarray(i, i + 0x8000))
  const data = btoa(text)
  const times: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now()
    decodeBase64(data)
    times.push(performance.now() - start)
  }
  // An even number of runs takes the upper middle value: 4 runs read index 2.
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

export function registerOfflineTestHooks(grant: (videoId: number) => Promise<void>): void {
  registerTestHooks({
    // The promise resolves either way: an empty string means success, other text is the failure
    // message.
    offlineGrant: (videoId) =>
      grant(videoId).then(
        () => '',
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      ),
    offlineDecodeMs: decodeMedianMs,
  })
}
