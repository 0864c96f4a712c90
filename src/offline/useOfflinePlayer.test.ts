import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { OfflineItem, OfflineSnapshot } from '../app/native/offlineCache'

const store = vi.hoisted(() => ({ getOfflineSnapshot: vi.fn<() => Promise<OfflineSnapshot>>() }))
vi.mock('./offlineStore', async (original) => ({ ...(await original<typeof import('./offlineStore')>()), ...store, offlineSupported: true }))

const { useOfflinePlayer, PLAYER_TEXTS, POSITION_PREFIX, RATE_KEY } = await import('./useOfflinePlayer')
type HlsClass = import('./useOfflinePlayer').HlsClass

// A fake hls.js: records its options and lets the test fire its events.
const players: FakeHls[] = []
class FakeHls {
  static DefaultConfig = { loader: class {} }
  static isSupported = () => true
  static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' }
  handlers = new Map<string, (e: string, d: unknown) => void>()
  source = ''
  media: unknown = null
  stopped = false
  destroyed = false
  constructor(public config: Record<string, unknown>) {
    players.push(this)
  }
  on(event: string, fn: (e: string, d: unknown) => void) {
    this.handlers.set(event, fn)
  }
  loadSource(url: string) {
    this.source = url
  }
  attachMedia(media: unknown) {
    this.media = media
  }
  stopLoad() {
    this.stopped = true
  }
  destroy() {
    this.destroyed = true
  }
  emit(event: string, data: unknown = {}) {
    this.handlers.get(event)?.(event, data)
  }
}

class FakeVideo extends EventTarget {
  currentTime = 0
  duration = 300
  paused = true
  playbackRate = 1
  buffered = { length: 0, start: () => 0, end: () => 0 }
  play() {
    this.paused = false
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  }
  pause() {
    this.paused = true
    this.dispatchEvent(new Event('pause'))
  }
}

const item = (id: number, fields: Partial<OfflineItem> = {}) =>
  ({ id, state: 'complete', title: `第${id}集`, downloadedBytes: 0, totalBytes: 0, speed: 0, eta: -1, ...fields }) as OfflineItem

async function open(items: OfflineItem[] = [item(7), item(8)], id = 7) {
  store.getOfflineSnapshot.mockResolvedValue({ items, used: 0, free: 0, wifiOnly: true })
  const video = new FakeVideo()
  const openCache = vi.fn()
  const scope = effectScope()
  const player = scope.run(() =>
    useOfflinePlayer({
      videoId: id,
      video: () => video as unknown as HTMLVideoElement,
      openCache,
      openEpisode: vi.fn(),
      hls: FakeHls as unknown as HlsClass,
      vibrate: vi.fn(),
    }),
  )!
  await player.startOfflinePlayback()
  return { player, video, scope, openCache, hls: players.at(-1) }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  localStorage.setItem('vellicot.userId', 'u_a')
  players.length = 0
})
afterEach(() => vi.useRealTimers())

describe('useOfflinePlayer', () => {
  it('plays the cached playlist through the offline loader with the fixed buffer settings', async () => {
    const { player, hls, video, scope } = await open()
    expect(hls?.config).toMatchObject({ maxBufferLength: 30, maxMaxBufferLength: 60, backBufferLength: 30, enableWorker: true })
    expect(typeof hls?.config.loader).toBe('function')
    expect(hls?.source).toMatch(/\/index\.m3u8$/)
    hls?.emit(FakeHls.Events.MANIFEST_PARSED)
    expect(video.paused).toBe(false)
    expect(player.state.next?.id).toBe(8)
    hls?.emit(FakeHls.Events.ERROR, { fatal: true, response: { text: '离线授权已过期' } })
    expect(player.state.errorText).toBe('离线授权已过期')
    expect(hls?.stopped).toBe(true)
    scope.stop()
    expect(hls?.destroyed).toBe(true)
  })

  it.each([
    ['100 s of 300 resumes at 100 s', '100', 100],
    ['298 s of 300 (within the last 3 s) starts at 0', '298', 0],
    ['an unreadable position starts at 0', 'abc', 0],
  ])('resume: %s', async (_, stored, at) => {
    localStorage.setItem(`${POSITION_PREFIX}u_a:7`, stored)
    const { video, scope } = await open()
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(video.currentTime).toBe(at)
    scope.stop()
  })

  it('saves the position every 3 s and on pause, and forgets it when the episode ends', async () => {
    const { video, scope } = await open()
    video.dispatchEvent(new Event('loadedmetadata'))
    video.currentTime = 42
    await vi.advanceTimersByTimeAsync(3000)
    expect(localStorage.getItem(`${POSITION_PREFIX}u_a:7`)).toBe('42')
    video.dispatchEvent(new Event('ended'))
    expect(localStorage.getItem(`${POSITION_PREFIX}u_a:7`)).toBeNull()
    scope.stop()
    expect(localStorage.getItem(`${POSITION_PREFIX}u_a:7`)).toBeNull()
  })

  it.each([
    ['1.5', 1.5],
    ['3', 1],
    [null, 1],
  ])('a stored speed of %s plays at %s', async (stored, rate) => {
    if (stored) localStorage.setItem(RATE_KEY, stored)
    const { player, video, scope } = await open()
    video.dispatchEvent(new Event('loadedmetadata'))
    expect([player.state.rate, video.playbackRate]).toEqual([rate, rate])
    scope.stop()
  })

  it('a chosen speed is stored, is not applied during a long press, and comes back on release', async () => {
    const { player, video, scope } = await open()
    player.startFastForward()
    expect(video.playbackRate).toBe(2)
    player.setRate(0.75)
    expect(video.playbackRate).toBe(2)
    player.stopFastForward()
    expect(video.playbackRate).toBe(0.75)
    expect(localStorage.getItem(RATE_KEY)).toBe('0.75')
    scope.stop()
  })

  it('the back hook closes the speed menu, then leaves landscape, then lets the shell leave; it goes on unmount', async () => {
    const { player, scope, openCache } = await open()
    const hook = window.offlinePlayerBackHook!
    player.toggleLandscape()
    player.toggleRateMenu()
    expect(hook.handleBack()).toBe(true)
    expect([player.state.rateMenuOpen, player.state.landscape]).toEqual([false, true])
    expect(hook.handleBack()).toBe(true)
    expect(player.state.landscape).toBe(false)
    expect(hook.handleBack()).toBe(false)
    player.leavePlayer()
    expect(openCache).toHaveBeenCalledTimes(1)
    scope.stop()
    expect(window.offlinePlayerBackHook).toBeUndefined()
  })

  it('controls hide 3 s after playing starts, stay while paused, and a pause shows them', async () => {
    const { player, video, scope } = await open()
    video.play()
    await vi.advanceTimersByTimeAsync(2900)
    expect(player.state.uiVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(player.state.uiVisible).toBe(false)
    video.pause()
    expect(player.state.uiVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(player.state.uiVisible).toBe(true)
    scope.stop()
  })

  it.each([
    ['an episode still downloading', [item(7, { state: 'downloading' })], PLAYER_TEXTS.notAvailable],
    ['an episode missing from the cache', [item(8)], PLAYER_TEXTS.notAvailable],
  ])('refuses %s', async (_, items, message) => {
    const { player, scope } = await open(items)
    expect(player.state.errorText).toBe(message)
    expect(players).toHaveLength(0)
    scope.stop()
  })

  it('stops with the account-changed error within a second of a switch', async () => {
    const { player, video, scope } = await open()
    video.play()
    localStorage.setItem('vellicot.userId', 'u_b')
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.state.errorText).toBe(PLAYER_TEXTS.accountChanged)
    expect(video.paused).toBe(true)
    scope.stop()
  })
})
