// A page that drives a small player pool with the real hls.js against the fake service, for
// browser tests and benchmarks. A minimal stand-in for the playback controller makes the
// chosen slide current (a loading player, idle neighbours, one decision tick); the page
// records when each slide plays, what the players request and what was downloaded. For
// comparison it can also drive the same slides with a naive preloader (a default player on the
// current slide and on each direct neighbour) or one fresh default player per switch.
import Hls from 'hls.js'
import { effectScope, ref } from 'vue'
import { apiJson } from '../src/app/net/client'
import { buildPath, endpoints, type VideoItem, type VideoReply } from '../src/app/net/endpoints'
import { setAccessToken } from '../src/app/session/session'
import { bufferedAhead, bufferedToEnd, neighbourBufferTarget, neighbourSatisfied } from '../src/feed/playback/poolRules'
import { useHlsPool } from '../src/feed/playback/useHlsPool'
import type { PoolMarks, ResourceRecord, SlideState } from './poolPage'

const marks: PoolMarks = { createdAt: {}, playRequestedAt: {}, playingAt: {}, frags: [], currentSince: [], errors: [], bare: null }
const resources: ResourceRecord[] = []
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
    resources.push({ url: entry.name, startTime: entry.startTime, bytes: entry.transferSize })
  }
}).observe({ type: 'resource', buffered: true })

const items = ref<VideoItem[]>([])
const currentIndex = ref(0)
const feedActive = ref(true)
const previewLocked = ref<Record<number, boolean>>({})
const slidesEl = document.getElementById('slides') as HTMLElement
const slides = (): HTMLElement[] => Array.from(slidesEl.querySelectorAll<HTMLElement>('.slide'))
const videoOf = (index: number) => slides()[index]?.querySelector('video') ?? null
// The naive preloader's players by slide.
const naive = new Map<number, Hls>()
// A play attempt waiting for the element's data, dropped when another slide becomes current.
let pendingAttempt: (() => void) | null = null
let pendingVideo: HTMLVideoElement | null = null

const scope = effectScope()
const pool = scope.run(() =>
  useHlsPool({
    items,
    currentIndex,
    feedActive,
    previewLocked,
    getAllItems: slides,
    getCurrentVideo: () => videoOf(currentIndex.value),
    isBackgrounded: () => false,
  }),
)!

function watchPlayer(index: number): void {
  const player = pool.hlsInstances.get(index)
  if (!player) return
  player.on(Hls.Events.FRAG_LOADING, () => {
    const current = videoOf(currentIndex.value)
    const ahead = bufferedAhead(current)
    marks.frags.push({ index, at: performance.now(), currentAhead: ahead, currentToEnd: bufferedToEnd(current, ahead), current: currentIndex.value })
  })
  player.on(Hls.Events.ERROR, (_e, data) => {
    marks.errors.push(`${index}: ${data.details}${data.fatal ? ' (fatal)' : ''} ${data.response?.code ?? ''}`.trim())
  })
}

function attach(index: number, autoStart: boolean): void {
  const had = pool.hlsInstances.has(index)
  const at = performance.now()
  pool.attachHls(index, autoStart)
  if (had || !pool.hlsInstances.has(index)) return
  marks.createdAt[index] = at
  watchPlayer(index)
}

/** Makes one slide current, as the feed's playback controller does, in a small form. */
function play(index: number): void {
  const list = items.value
  currentIndex.value = index
  marks.currentSince.push({ index, at: performance.now() })
  const keep = new Set([index - pool.PRELOAD_RANGE, index - 1, index, index + 1, index + pool.PRELOAD_RANGE].filter((i) => i >= 0 && i < list.length))
  for (const i of [...pool.hlsInstances.keys()]) if (!keep.has(i)) pool.destroyHls(i)
  attach(index, true)
  for (const i of [index + 1, index - 1, index + 2, index - 2]) if (i >= 0 && i < list.length) attach(i, false)
  for (const i of keep) pool.applyBufferRole(i)
  startCurrent(index)
  for (const i of [index - 1, index + 1]) if (i >= 0 && i < list.length) pool.warmFrameFor(i)
  pool.scheduleHlsLoading()
}

/** The naive preloader: default players on the current slide and its two direct neighbours. */
function playNaive(index: number): void {
  const list = items.value
  // The pool stands down (no decision tick, no lookahead), so only the naive players download.
  feedActive.value = false
  currentIndex.value = index
  marks.currentSince.push({ index, at: performance.now() })
  for (const [i, player] of [...naive]) {
    if (Math.abs(i - index) <= 1) continue
    player.destroy()
    naive.delete(i)
  }
  for (const i of [index, index + 1, index - 1]) {
    const video = videoOf(i)
    if (i < 0 || i >= list.length || naive.has(i) || !video) continue
    marks.createdAt[i] = performance.now()
    const player = new Hls()
    player.on(Hls.Events.ERROR, (_e, data) => {
      if (data.fatal) marks.errors.push(`${i}: ${data.details} (fatal)`)
    })
    player.loadSource(list[i].hls_url)
    player.attachMedia(video)
    naive.set(i, player)
  }
  startCurrent(index)
}

/** Plays the current slide's element and silences the others. */
function startCurrent(index: number): void {
  if (pendingVideo && pendingAttempt) {
    pendingVideo.removeEventListener('loadeddata', pendingAttempt)
    pendingVideo.removeEventListener('canplay', pendingAttempt)
  }
  pendingVideo = pendingAttempt = null
  slides().forEach((slide, i) => {
    const video = slide.querySelector('video') as HTMLVideoElement
    if (i !== index) {
      video.muted = true
      video.pause()
      try {
        video.currentTime = 0
      } catch {
        // no metadata yet
      }
      return
    }
    video.muted = false
    const now = performance.now()
    ;(marks.playRequestedAt[i] ??= []).push(now)
    // A neighbour still in its frame warm-up is already playing: it plays on, unmuted, from now.
    if (!video.paused && video.readyState >= 3) (marks.playingAt[i] ??= []).push(now)
    const attempt = () => {
      if (currentIndex.value === index && video.paused) video.play().catch((err: unknown) => marks.errors.push(`play ${i}: ${String(err)}`))
    }
    if (video.readyState >= 2) attempt()
    else {
      video.addEventListener('loadeddata', attempt, { once: true })
      video.addEventListener('canplay', attempt, { once: true })
      pendingVideo = video
      pendingAttempt = attempt
    }
  })
}

async function start(ids: number[]): Promise<void> {
  const session = (await (await fetch('/__control/session', { method: 'POST', body: '{}' })).json()) as { access_token: string }
  setAccessToken(session.access_token)
  const records = await Promise.all(ids.map((id) => apiJson<VideoReply>(buildPath(endpoints.videoById.path, { id }))))
  items.value = records.map((r) => r.item)
  slidesEl.replaceChildren(
    ...items.value.map((item, i) => {
      const slide = document.createElement('div')
      slide.className = 'slide'
      const video = document.createElement('video')
      video.playsInline = true
      video.muted = true
      video.addEventListener('playing', () => (marks.playingAt[i] ??= []).push(performance.now()))
      const label = document.createElement('span')
      label.textContent = `${i} · ${item.id}`
      slide.append(video, label)
      return slide
    }),
  )
}

function state(): SlideState[] {
  return items.value.map((item, index) => {
    const video = videoOf(index)
    const player = pool.hlsInstances.get(index)
    const ahead = bufferedAhead(video)
    const target = neighbourBufferTarget(pool.playerRoleFor(index), { lowMemory: false, slowNetwork: false })
    return {
      index,
      id: item.id,
      hlsUrl: item.hls_url,
      hasPlayer: Boolean(player),
      load: player ? (pool.hlsLoadState.get(player) ?? 'none') : 'none',
      ahead,
      toEnd: bufferedToEnd(video, ahead),
      satisfied: neighbourSatisfied(video, target),
      currentTime: video?.currentTime ?? 0,
      paused: video?.paused ?? true,
    }
  })
}

let bareHls: Hls | null = null

/** A bare player with the library's defaults on a fresh element: the yardstick for a fresh start. */
function startBare(src: string): void {
  bareHls?.destroy()
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  document.getElementById('bare')?.replaceChildren(video)
  const bare = { createdAt: performance.now(), playingAt: null as number | null, error: null as string | null }
  marks.bare = bare
  video.addEventListener('playing', () => (bare.playingAt ??= performance.now()), { once: true })
  const hls = new Hls()
  bareHls = hls
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (data.fatal) bare.error = `${data.type}: ${data.details}`
  })
  hls.loadSource(src)
  hls.attachMedia(video)
  video.play().catch((err: unknown) => (bare.error = `play refused: ${String(err)}`))
}

/** How many players each way of playing holds now. */
function players(): number {
  return pool.hlsInstances.size + naive.size + (bareHls ? 1 : 0)
}

/** Empties the records that grow with every switch (the heap benchmark counts what the players keep). */
function forgetRecords(): void {
  resources.length = 0
  marks.frags.length = 0
  marks.currentSince.splice(0, marks.currentSince.length - 1)
  for (const list of [...Object.values(marks.playRequestedAt), ...Object.values(marks.playingAt)]) list.length = 0
  performance.clearResourceTimings()
  const failures = marks.errors.filter((e) => e.includes('(fatal)') || e.startsWith('play '))
  marks.errors.splice(0, marks.errors.length, ...failures)
}

window.__pool = { start, play, playNaive, state, resources: () => resources.slice(), startBare, players, forgetRecords, marks }
