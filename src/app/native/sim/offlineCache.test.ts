// The simulated native cache really downloads, encrypts, stores and serves an episode.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeFetch } from '../../../test/fakeFetch'
import type { OfflineCachePlugin } from '../offlineCache'
import { offlineCacheStandIn, readStoredItem, type SimOfflineCacheActions } from './offlineCache'
import type { SimContext, SimHandle } from './types'

/**
 * Neither length is a multiple of the 16-byte AES block, so padding matters: 5 bytes encrypt to 16
 * and 40 bytes to 48.
 */
const SEGMENTS = [new Uint8Array([1, 2, 3, 4, 5]), new Uint8Array(Array.from({ length: 40 }, (_, i) => i))]
const PLAYLIST = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:4.0,\nseg0.ts?t=tok\n#EXTINF:4.0,\nseg1.ts?t=tok\n#EXT-X-ENDLIST\n'
/**
 * The user named here is separate from the `uid` passed to `saveGrant`, so a test can make the two
 * disagree. The default expiry is worked out on each call, one minute ahead in milliseconds.
 */
const grant = (uid: string, expires = Date.now() + 60_000) => ({
  video_id: 9,
  user_id: uid,
  device_id: 'd',
  playlist_url: 'http://svc.test/media/hls/s1/index.m3u8?t=tok',
  expires_at: expires,
})

function setup(network = 'wifi') {
  const values = new Map<string, string>([
    ['offline.throttle', '0'],
    ['offline.network', network],
  ])
  const handle = { platform: 'android' } as SimHandle
  const ctx: SimContext = {
    platform: 'android',
    handle,
    store: { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v), remove: (k) => void values.delete(k) },
  }
  // Whatever matches no branch gets a 403. That includes a segment asked for without the `tok`
  // token, so a download that lost the query string cannot pass.
  const fetch = installFakeFetch((call) => {
    if (call.path.endsWith('index.m3u8')) return new Response(PLAYLIST)
    const n = /seg(\d)\.ts$/.exec(call.path)?.[1]
    if (n !== undefined && new URL(call.url).searchParams.get('t') === 'tok') return new Response(SEGMENTS[Number(n)])
    if (call.path.endsWith('.jpg')) return new Response(new Uint8Array([0xff, 0xd8]))
    return new Response('no', { status: 403 })
  })
  const plugin = offlineCacheStandIn.create(ctx) as OfflineCachePlugin
  return { plugin, sim: handle.offlineCache as SimOfflineCacheActions, fetch }
}

/**
 * `atob` gives one character per byte, so the character codes are the bytes.
 */
const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))

afterEach(() => vi.unstubAllGlobals())

describe('simulated offline cache', () => {
  it('downloads a granted episode, stores the segments AES-128 encrypted and serves a playlist on the offline origin', async () => {
    const { plugin, sim } = setup()
    await plugin.saveGrant({ uid: 'u_a', grant: grant('u_a') })
    // `saveGrant` can answer while the item is still downloading, so the final state is read only
    // after `idle`.
    await sim.idle()
    const [item] = (await plugin.listItems({ uid: 'u_a' })).items
    expect(item).toMatchObject({ id: 9, state: 'complete', expired: false })
    expect(item.totalBytes).toBe(item.downloadedBytes)

    const playlist = atob((await plugin.readResource({ uid: 'u_a', videoId: 9, resource: 'playlist' })).data)
    // `.invalid` is a reserved top-level domain that does not resolve in public DNS, so these
    // addresses need something local to answer them.
    expect(playlist).toContain('#EXT-X-KEY:METHOD=AES-128,URI="https://offline.vellicot.invalid/key"')
    expect(playlist).toContain('https://offline.vellicot.invalid/segment/1')
    expect(playlist).not.toContain('seg0.ts')

    const key = bytes((await plugin.readResource({ uid: 'u_a', videoId: 9, resource: 'key' })).data)
    const sealed = bytes((await plugin.readResource({ uid: 'u_a', videoId: 9, resource: '1' })).data)
    // The IV is the segment's sequence number as a 16-byte big-endian integer, the HLS rule when
    // the key tag names no IV: for segment 1, fifteen zero bytes and then a 1.
    const iv = new Uint8Array(16)
    iv[15] = 1
    const aes = await crypto.subtle.importKey('raw', key, 'AES-CBC', false, ['decrypt'])
    // Decrypting also strips the padding, so the result must be the 40 original bytes exactly.
    expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, aes, sealed))).toEqual(SEGMENTS[1])
  })

  it('refuses another user, a missing resource and an expired grant; a renewal clears expired', async () => {
    const { plugin, sim } = setup()
    await plugin.saveGrant({ uid: 'u_a', grant: grant('u_a') })
    await sim.idle()
    await expect(plugin.readResource({ uid: 'u_b', videoId: 9, resource: 'key' })).rejects.toThrow()
    // The playlist has only segments 0 and 1, so 7 names nothing.
    await expect(plugin.readResource({ uid: 'u_a', videoId: 9, resource: '7' })).rejects.toThrow()
    expect((await plugin.listItems({ uid: 'u_b' })).items).toEqual([])
    // The grant is made out to `u_a` but handed in under `u_b`; the mismatch alone must make it
    // fail.
    await expect(plugin.saveGrant({ uid: 'u_b', grant: grant('u_a') })).rejects.toThrow()

    await sim.expire(9)
    expect((await plugin.listItems({ uid: 'u_a' })).items[0].expired).toBe(true)
    // Matching the message ties the refusal to the expiry; the same read could also fail for a
    // wrong user or a missing resource.
    await expect(plugin.readResource({ uid: 'u_a', videoId: 9, resource: 'key' })).rejects.toThrow('离线授权已过期')
    // A second grant for the same user and video renews the item. The checks after it do not wait
    // for `idle`, so the renewal must count as soon as `saveGrant` answers.
    await plugin.saveGrant({ uid: 'u_a', grant: grant('u_a') })
    expect((await plugin.listItems({ uid: 'u_a' })).items[0].expired).toBe(false)
    await expect(plugin.readResource({ uid: 'u_a', videoId: 9, resource: 'key' })).resolves.toBeTruthy()
  })

  it('holds downloads on a cellular network while Wi-Fi-only is on, with waitFlag', async () => {
    const { plugin, sim, fetch } = setup('cellular')
    await plugin.saveGrant({ uid: 'u_a', grant: grant('u_a') })
    // Showing that nothing happens takes a real wait: 50 ms give a download that was not held back
    // time to reach the fake fetch.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await plugin.listItems({ uid: 'u_a' })).items[0]).toMatchObject({ state: 'downloading', speed: 0, waitFlag: true })
    // Not even the playlist may be requested while the item is held.
    expect(fetch.calls).toHaveLength(0)
    // Changing the setting must be enough to start the held item, as no second grant is saved.
    await plugin.setWifiOnly({ wifiOnly: false })
    await sim.idle()
    expect((await plugin.listItems({ uid: 'u_a' })).items[0].state).toBe('complete')
  })

  it('fills metadata and the cover, changing coverRef; pause, resume and remove act on one user', async () => {
    const { plugin, sim } = setup()
    sim.delayNext('saveGrant', 0)
    await plugin.saveGrant({ uid: 'u_a', grant: grant('u_a') })
    // Metadata goes in with the server's field names and comes back under the plugin's own:
    // `ep_no` 9 is read as `episodeNo` 9, and `meta_rev` as `requiredMeta`.
    await plugin.updateMeta({
      uid: 'u_a',
      items: [{ id: 9, title: '第9集', series_title: '剧', ep_no: 9, duration: 12, cover_url: 'http://svc.test/p.jpg', meta_rev: 'r1' }],
    })
    await sim.idle()
    const [item] = (await plugin.listItems({ uid: 'u_a' })).items
    expect(item).toMatchObject({ title: '第9集', seriesTitle: '剧', episodeNo: 9, requiredMeta: 'r1' })
    // Only the presence of the reference is checked, since its form is up to the cache.
    expect(item.coverRef).toBeTruthy()
    expect(bytes((await plugin.readCover({ uid: 'u_a', videoId: 9 })).data)).toEqual(new Uint8Array([0xff, 0xd8]))
    await plugin.removeItem({ uid: 'u_a', videoId: 9 })
    expect((await plugin.listItems({ uid: 'u_a' })).items).toEqual([])
    // Plugin calls are listed in order, reads included; the test's own `delayNext` and `idle`
    // leave no entry.
    expect(sim.calls().map((c) => c.op)).toEqual(['saveGrant', 'updateMeta', 'listItems', 'readCover', 'removeItem', 'listItems'])
  })
})

describe('stored records', () => {
  // A consistent finished record, with two of two segments done and one size for each. The
  // rejection cases below mostly copy it and spoil one field.
  const good = {
    uid: 'u_a',
    id: 9,
    state: 'complete',
    title: '第1集',
    playlistUrl: 'http://svc.test/p.m3u8',
    segmentsDone: 2,
    segmentCount: 2,
    segmentSizes: [16, 48],
  }

  it('reads a record with its display fields missing, and blanks them', () => {
    // Missing display fields get blank defaults instead of costing the user the whole record.
    expect(readStoredItem(good)).toMatchObject({ ...good, seriesTitle: '', downloadedBytes: 0, expired: false, coverRef: '' })
  })

  // These fields are not repaired or converted: the text '9' is no id, and three finished segments
  // against two sizes contradict each other.
  it.each<[string, unknown]>([
    ['no segmentSizes', { ...good, segmentSizes: undefined }],
    ['segmentSizes as text', { ...good, segmentSizes: '16,48' }],
    ['a size that is no count', { ...good, segmentSizes: [16, null] }],
    ['more segments done than sized', { ...good, segmentsDone: 3 }],
    ['no user', { ...good, uid: '' }],
    ['an id as text', { ...good, id: '9' }],
    ['an unknown state', { ...good, state: 'done' }],
    ['no playlist', { ...good, playlistUrl: null }],
    ['not a record at all', 'u_a:9'],
  ])('leaves out a record with %s', (_, raw) => {
    // The answer is null rather than an exception, even when the input is a bare string.
    expect(readStoredItem(raw)).toBeNull()
  })
})
