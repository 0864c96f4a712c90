/*
 * Drives the chunked upload routes and the creator's works list through requests made as
 * particular users, checking the replies and, where a reply is not enough, the service's state. A
 * test that sends requests starts with `setup()`, stores pieces built by `chunkForm`, then posts a
 * `completion` body that is valid unless the test overrides a field. Chunks must be stored before
 * the completion, which reads them to judge the file. The control routes change what a user
 * cannot: the size setting, an upload's expiry and a work's review status.
 */
import { describe, expect, it } from 'vitest'
import type { CreatorWorksReply, SeriesDetailReply, SeriesListReply } from '../../../src/app/net/endpoints'
import { testService } from '../testClient'
import { readFileSync } from 'node:fs'
import { mp4Duration, UPLOAD_CHUNK_MAX_BYTES } from './upload'

/** Bytes that start like an MP4 (a `ftyp` box), padded to `size`. */
function mp4Bytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size)
  // A 16-byte box size, then `ftyp` at bytes 4 to 7, the only ones `isMp4` compares. The zeros
  // that follow read as a box of size 0, which ends the walk in `mp4ChunkCount`, so a short padded
  // file counts as whole. `size` must be at least 12, or `set` throws.
  bytes.set([0, 0, 0, 16, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])
  return bytes
}

function chunkForm(uploadId: string, index: number, bytes: Uint8Array<ArrayBuffer>) {
  const form = new FormData()
  form.append('upload_id', uploadId)
  form.append('index', String(index))
  form.append('chunk', new Blob([bytes]), 'chunk')
  return form
}

/**
 * `extra` is spread last, so a test overrides just the field it is about. The title's outer spaces
 * check trimming, and the main category is sent as text while the list holds numbers.
 */
const completion = (uploadId: string, extra: Record<string, unknown> = {}) => ({
  title_zh: ' 我的作品 ',
  desc_zh: '',
  category_ids: [1, 11],
  category: '1',
  user_id: 'u_maker',
  series_action: '',
  series_title_zh: '',
  series_id: null,
  ep_no: null,
  upload_id: uploadId,
  ...extra,
})

function setup() {
  const t = testService({ control: true })
  t.newUser('u_maker')
  t.newUser('u_other')
  return { ...t, maker: t.as('u_maker'), other: t.as('u_other') }
}

describe('chunked uploads', () => {
  it('reads the duration of the media script’s clip from its movie header', () => {
    const clip = readFileSync(new URL('../../media/clips/sample.mp4', import.meta.url))
    expect(mp4Duration(new Uint8Array(clip))).toBe(3)
    // No movie header follows the `ftyp` box, so the scan runs out and gives 0.
    expect(mp4Duration(mp4Bytes(64))).toBe(0)
  })

  it('answers an unseen id with an empty list, stores chunks and completes once per upload id', async () => {
    const { maker, service } = setup()
    expect((await maker('GET', '/uploads/abc123')).json).toEqual({ uploaded: [] })
    // Chunk 1 goes before chunk 0 on purpose: arrival order is free, and the status reply sorts
    // the indices.
    expect((await maker('POST', '/uploads/chunk', chunkForm('abc123', 1, new Uint8Array(10)))).status).toBe(200)
    expect((await maker('POST', '/uploads/chunk', chunkForm('abc123', 0, mp4Bytes(100)))).status).toBe(200)
    expect((await maker('GET', '/uploads/abc123')).json).toEqual({ uploaded: [0, 1] })

    const first = await maker('POST', '/uploads/complete', completion('abc123'))
    // The first completion emptied the chunk map, so this one can succeed only through the stored
    // `workId`, which is looked up before the chunk checks.
    const again = await maker('POST', '/uploads/complete', completion('abc123'))
    expect(first.status).toBe(200)
    expect(again.json).toEqual(first.json)
    const work = service.ctx.state.videos.filter((v) => v.creator_id === 'u_maker')
    expect(work).toHaveLength(1)
    expect(work[0]).toMatchObject({ title: '我的作品', status: 'pending', category_id: 1, category_ids: [1, 11] })
    // a completed upload still reports its chunks, so a client that lost the reply only completes again
    expect((await maker('GET', '/uploads/abc123')).json).toEqual({ uploaded: [0, 1] })
    const pending = (await maker('GET', '/works/u_maker/status/pending')).json as unknown as CreatorWorksReply
    expect(pending.items.map((w) => w.id)).toEqual([work[0].id])
    // a work under review is not in the public list
    const list = (await maker('GET', '/videos?page=1&page_size=200')).json as unknown as { items: { id: number }[] }
    expect(list.items.some((v) => v.id === work[0].id)).toBe(false)
  })

  // The limit applies to the chunk's own bytes. The multipart body may be 64 KiB larger, so the
  // form's framing does not push a chunk of exactly 5242880 bytes over.
  it.each([
    ['exactly the chunk limit', UPLOAD_CHUNK_MAX_BYTES, 200],
    ['one byte over it', UPLOAD_CHUNK_MAX_BYTES + 1, 413],
  ])('takes a chunk of %s (%i bytes): %i', async (_, size, status) => {
    const { maker } = setup()
    const res = await maker('POST', '/uploads/chunk', chunkForm('big1', 0, mp4Bytes(size)))
    expect(res.status).toBe(status)
    if (status === 413) expect(res.json.detail).toContain('大小限制')
  })

  it('refuses an upload past the size setting with 413', async () => {
    const { maker, service } = setup()
    await service.app.request('/__control/uploads', { method: 'POST', body: JSON.stringify({ maxBytes: 150 }) })
    expect((await maker('POST', '/uploads/chunk', chunkForm('cap1', 0, mp4Bytes(100)))).status).toBe(200)
    // 100 stored bytes plus 100 more make 200, past the 150 set above. Sending index 0 again would
    // replace its bytes instead of adding to them.
    const over = await maker('POST', '/uploads/chunk', chunkForm('cap1', 1, mp4Bytes(100)))
    expect(over.status).toBe(413)
    expect(over.json.detail).toContain('大小限制')
  })

  it('ties an upload id to its user and lets the control interface expire it', async () => {
    const { maker, other, service } = setup()
    await maker('POST', '/uploads/chunk', chunkForm('mine1', 0, mp4Bytes(20)))
    expect((await other('GET', '/uploads/mine1')).status).toBe(403)
    expect((await other('POST', '/uploads/chunk', chunkForm('mine1', 1, mp4Bytes(20)))).status).toBe(403)
    // The body names `u_other` to match the token, so the refusal comes from the upload's owner
    // and not from the `user_id` check.
    expect((await other('POST', '/uploads/complete', completion('mine1', { user_id: 'u_other' }))).status).toBe(403)
    await service.app.request('/__control/uploads', { method: 'POST', body: JSON.stringify({ expire: 'mine1' }) })
    // Expiry marks the record and keeps it; a removed id would count as unseen and answer 200 with
    // an empty list.
    expect((await maker('GET', '/uploads/mine1')).status).toBe(403)
  })

  it.each([
    ['a missing chunk', [0, 2], {}, '缺少第 2 个分片'],
    ['a file that is not an MP4', [0], { notMp4: true }, 'MP4'],
    ['an empty title', [0], { title_zh: '  ' }, '标题'],
    ['an unknown category', [0], { category_ids: [999] }, '分类'],
    ['another user’s series', [0], { series_action: 'join', series_id: 1 }, '合集不存在'],
    ['a fractional episode number when joining', [0], { series_action: 'join', series_id: 'own', ep_no: 1.5 }, '集数'],
    ['an unknown series action', [0], { series_action: 'merge' }, '合集选项'],
  ])('refuses a completion with %s', async (_, indices, extra, detail) => {
    const { maker } = setup()
    // `notMp4` steers the test and must not reach the request body.
    const { notMp4, ...fields } = extra as Record<string, unknown>
    if (fields.series_id === 'own') {
      // The table cannot know a new series id, so `own` is swapped for a real one. Ownership is
      // checked before the episode number, so without it the row would fail with the series error.
      fields.series_id = ((await maker('POST', '/series', { user_id: 'u_maker', title_zh: '我的剧' })).json as { id: number }).id
    }
    for (const i of indices) await maker('POST', '/uploads/chunk', chunkForm('bad1', i, notMp4 ? new Uint8Array(20) : mp4Bytes(20)))
    const res = await maker('POST', '/uploads/complete', completion('bad1', fields))
    expect(res.status).toBe(400)
    expect(String(res.json.detail)).toContain(detail)
  })

  it('refuses to complete a file whose last chunk never arrived, naming it, and completes once it has', async () => {
    const { maker } = setup()
    // an MP4 of two and a half chunks: a 16-byte ftyp box, then one free box to its end
    const file = new Uint8Array(UPLOAD_CHUNK_MAX_BYTES * 2 + UPLOAD_CHUNK_MAX_BYTES / 2)
    file.set(mp4Bytes(16).subarray(0, 12))
    // `setUint32` writes big-endian, the order MP4 sizes use. The file has 13107200 bytes, so this
    // box claims 13107184 from offset 16 and ends exactly at the file's end.
    new DataView(file.buffer).setUint32(16, file.length - 16)
    file.set([0x66, 0x72, 0x65, 0x65], 20)
    const chunk = (i: number) => chunkForm('tail1', i, file.slice(i * UPLOAD_CHUNK_MAX_BYTES, (i + 1) * UPLOAD_CHUNK_MAX_BYTES))
    for (const i of [0, 1]) await maker('POST', '/uploads/chunk', chunk(i))
    const early = await maker('POST', '/uploads/complete', completion('tail1'))
    // Chunks 0 and 1 leave no gap, but the boxes reach byte 13107200, which lies in chunk index 2.
    // That exceeds the last stored index, 1, and the message counts from 1, hence 3.
    expect([early.status, early.json.detail]).toEqual([400, '缺少第 3 个分片'])
    await maker('POST', '/uploads/chunk', chunk(2))
    // A refused completion leaves the chunks stored, so only the missing one had to be sent.
    expect((await maker('POST', '/uploads/complete', completion('tail1'))).status).toBe(200)
    expect((await maker('GET', '/uploads/tail1')).json).toEqual({ uploaded: [0, 1, 2] })
  })

  it('creates a series or joins one with its episode number, ignoring ep_no without a join', async () => {
    const { maker, service } = setup()
    const send = async (id: string, extra: Record<string, unknown>) => {
      await maker('POST', '/uploads/chunk', chunkForm(id, 0, mp4Bytes(20)))
      return maker('POST', '/uploads/complete', completion(id, extra))
    }
    // A created series starts at episode 1 whatever `ep_no` says, so the 7 is dropped.
    const created = await send('s1', { series_action: 'create', series_title_zh: '新剧', ep_no: 7 })
    const seriesId = (created.json.work as { series_id: number }).series_id
    expect(created.json.work).toMatchObject({ ep_no: 1 })
    const joined = await send('s2', { series_action: 'join', series_id: seriesId, ep_no: 5 })
    expect(joined.json.work).toMatchObject({ series_id: seriesId, ep_no: 5 })
    const alone = await send('s3', { ep_no: 3 })
    expect(alone.json.work).toMatchObject({ series_id: null })

    // Set straight on the record so the series holds one work of each kind; `published` shows as
    // `online` in the series replies.
    service.ctx.state.videos.find((v) => v.id === (joined.json.work as { id: number }).id)!.status = 'published'
    const list = (await maker('GET', '/users/u_maker/series')).json as unknown as SeriesListReply
    expect(list.items[0].stats).toEqual({ total: 2, online: 1, pending: 1, rejected: 0 })
    const detail = (await maker('GET', `/series/${seriesId}?include_all=1`)).json as unknown as SeriesDetailReply
    expect(detail.items.map((e) => [e.ep_no, e.status])).toEqual([[1, 'pending'], [5, 'online']])
  })

  it('lists works by status for the own user only, with the offline reason', async () => {
    const { as, service } = setup()
    const demo = as('u_demo')
    const byStatus = async (s: string) => ((await demo('GET', `/works/u_demo/status/${s}`)).json as unknown as CreatorWorksReply).items
    for (const s of ['published', 'pending', 'rejected', 'offline']) expect((await byStatus(s)).length).toBeGreaterThan(0)
    expect((await byStatus('offline')).find((w) => w.offline_reason)?.offline_reason).toBeTruthy()
    expect((await demo('GET', '/works/u_maker/status/pending')).status).toBe(403)
    expect((await demo('GET', '/works/u_demo/status/draft')).status).toBe(400)
    // The id must be a number, since the route compares it strictly. Leaving out `offline_reason`
    // also clears any reason the work had.
    await service.app.request('/__control/works/status', { method: 'POST', body: JSON.stringify({ id: 1085, status: 'published' }) })
    expect((await byStatus('published')).some((w) => w.id === 1085)).toBe(true)
  })
})
