/*
 * Covers the offline loader in two steps: how an address maps to a resource name, and how a read
 * of that resource reaches the hls.js callbacks. `setup` builds a loader class for one fixed
 * episode and user around a `read` function the test supplies, so no native cache is needed.
 * Addresses that are not served are answered during `load`; anything that was read is answered
 * later, so those tests wait with `flush` before looking at the callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js'
import { OFFLINE_ORIGIN } from '../app/native/offlineCache'
import { createOfflineLoader, OFFLINE_PATH_UNSERVED, OFFLINE_URL_INVALID, parseOfflineUrl, type HlsLike } from './offlineLoader'

describe('parseOfflineUrl', () => {
  // The query and fragment do not count, and segment digits are passed on as written, so `0012`
  // keeps its zeros. A foreign origin is refused even with a valid segment path, and a bare path
  // fails because there is no base to resolve it against.
  it.each([
    [`${OFFLINE_ORIGIN}/index.m3u8`, { resource: 'playlist' }],
    [`${OFFLINE_ORIGIN}/index.m3u8?x=1#f`, { resource: 'playlist' }],
    [`${OFFLINE_ORIGIN}/key`, { resource: 'key' }],
    [`${OFFLINE_ORIGIN}/segment/12`, { resource: '12' }],
    [`${OFFLINE_ORIGIN}/segment/0012`, { resource: '0012' }],
    [`${OFFLINE_ORIGIN}/segment/`, { error: OFFLINE_PATH_UNSERVED }],
    [`${OFFLINE_ORIGIN}/segment/1a`, { error: OFFLINE_PATH_UNSERVED }],
    [`${OFFLINE_ORIGIN}/other`, { error: OFFLINE_PATH_UNSERVED }],
    ['http://127.0.0.1:4000/segment/1', { error: OFFLINE_URL_INVALID }],
    ['/segment/1', { error: OFFLINE_URL_INVALID }],
    ['not a url', { error: OFFLINE_URL_INVALID }],
  ])('%s', (url, parsed) => expect(parseOfflineUrl(url)).toEqual(parsed))
})

function freshStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  }
}

// The default loader is built only for its stats object.
const destroyed = vi.fn()
/**
 * Carries only what the loader's constructor touches: a `stats` object and `destroy`.
 */
const FakeHls: HlsLike = {
  DefaultConfig: {
    loader: class {
      stats = freshStats()
      destroy = destroyed
    } as unknown as HlsConfig['loader'],
  },
}

function setup(read: (id: number, resource: string, uid: string) => Promise<{ data: string }>) {
  const Loader = createOfflineLoader(FakeHls, 7, 'u_a', read)
  const loader = new Loader({} as HlsConfig)
  const callbacks = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn() }
  const load = (path: string, responseType = '') => {
    // `type` is the same for every path; the loader decides by `url` and `responseType` alone.
    const context = { url: OFFLINE_ORIGIN + path, responseType, type: 'manifest' } as LoaderContext
    loader.load(context, {} as LoaderConfiguration, callbacks as unknown as LoaderCallbacks<LoaderContext>)
    return context
  }
  return { loader, callbacks, load }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for a settled
 * read to reach its callback.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createOfflineLoader', () => {
  it('answers a playlist as text and a segment as a buffer of exactly the decoded bytes', async () => {
    // The three bytes include 0 and 255, which would not survive being decoded as text and encoded
    // again.
    const read = vi.fn(async (_id: number, resource: string) => ({ data: resource === 'playlist' ? btoa('#EXTM3U\n') : btoa('\x00\x01\xff') }))
    const text = setup(read)
    const ctx = text.load('/index.m3u8', 'text')
    await flush()
    expect(read).toHaveBeenCalledWith(7, 'playlist', 'u_a')
    const [response, stats, context, details] = text.callbacks.onSuccess.mock.calls[0]
    expect(response).toEqual({ url: ctx.url, data: '#EXTM3U\n', code: 200 })
    // `#EXTM3U` and its line feed make 8 bytes, reported as both loaded and total, in one chunk.
    expect([stats.loaded, stats.total, stats.chunkCount, context, details]).toEqual([8, 8, 1, ctx, null])

    const bin = setup(read)
    bin.load('/segment/3', 'arraybuffer')
    await flush()
    const [segment, segmentStats] = bin.callbacks.onSuccess.mock.calls[0]
    expect(segment.data).toBeInstanceOf(ArrayBuffer)
    // Viewing the whole buffer shows that it holds no spare bytes around the three decoded ones.
    expect([...new Uint8Array(segment.data as ArrayBuffer)]).toEqual([0, 1, 255])
    expect([segmentStats.loaded, segmentStats.total]).toEqual([3, 3])
    expect(destroyed).toHaveBeenCalled()
    expect(bin.loader.getResponseHeader?.('age')).toBeNull()
  })

  it('answers code 0 for an address it does not serve, without reading', async () => {
    const read = vi.fn()
    const { callbacks, load } = setup(read)
    load('/segment/x')
    // No `flush` before this: the refusal is reported inside `load` itself.
    expect(callbacks.onError).toHaveBeenCalledWith({ code: 0, text: OFFLINE_PATH_UNSERVED }, expect.anything(), null, expect.anything())
    expect(read).not.toHaveBeenCalled()
  })

  it('answers 403 with the native message when the read fails', async () => {
    const { callbacks, load } = setup(async () => Promise.reject(new Error('离线授权已过期')))
    load('/key', 'arraybuffer')
    await flush()
    // The message of the rejected read is passed on word for word as the error text.
    expect(callbacks.onError.mock.calls[0][0]).toEqual({ code: 403, text: '离线授权已过期' })
  })

  it.each(['abort', 'destroy'] as const)('after %s, a read that settles later calls nothing back', async (how) => {
    // The promise executor assigns this during `load`, before the test calls it, which the `!`
    // tells the compiler.
    let settle!: (v: { data: string }) => void
    const { loader, callbacks, load } = setup(() => new Promise((resolve) => (settle = resolve)))
    load('/segment/1', 'arraybuffer')
    loader[how]()
    settle({ data: btoa('abc') })
    await flush()
    expect(callbacks.onSuccess).not.toHaveBeenCalled()
    expect(callbacks.onError).not.toHaveBeenCalled()
    // Both ways of stopping must also mark the shared stats, not just silence the callbacks.
    expect(loader.stats.aborted).toBe(true)
  })
})
