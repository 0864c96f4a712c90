// Chunked uploads and the creator's works by review status. Chunks stay in memory per upload id,
// each id tied to the token's user; the completion turns the stored file into a work under review.
import type { Context } from 'hono'
import {
  endpoints,
  SERIES_ACTION_CREATE,
  SERIES_ACTION_JOIN,
  UPLOAD_CHUNK_FIELDS,
  type CreatorWork,
  type CreatorWorksReply,
  type ReviewStatus,
  type UploadChunkReply,
  type UploadCompleteReply,
  type UploadStatusReply,
} from '../../../src/app/net/endpoints'
import { ownUserPath, requireUser, sameUser } from '../auth'
import type { Api, Area, ServiceContext, ServiceEnv } from '../context'
import { badRequest, forbidden, positiveInt, readJsonObject, refuse, trimmedText } from '../requests'
import type { State, VideoRecord } from '../state'
import { SERIES_TITLE_MAX } from './creatorSeries'

declare module '../state' {
  interface VideoRecord {
    /** Why a work was taken offline, shown to its creator. */
    offline_reason?: string
  }
}

export const UPLOAD_CHUNK_MAX_BYTES = 5242880
/** The whole multipart body of a chunk: the chunk and room for the form's framing. */
export const UPLOAD_CHUNK_BODY_MAX_BYTES = UPLOAD_CHUNK_MAX_BYTES + 64 * 1024
export const UPLOAD_MAX_BYTES_DEFAULT = 200 * 1024 * 1024
export const WORK_TITLE_MAX = 40
export const WORK_DESC_MAX = 500
const MAX_CHUNKS = 4096
const UPLOAD_ID = /^[A-Za-z0-9_-]{1,64}$/
const CHUNK_TOO_LARGE = '分片超过大小限制（5 MB）'
const EXPIRED = '上传任务已失效，请重新上传'
const REVIEW_STATUSES: readonly ReviewStatus[] = ['published', 'pending', 'rejected', 'offline']
/** Until a transcoder exists, an uploaded work plays a stock stream and poster. */
const STAND_IN_STREAM = '/media/hls/s1/index.m3u8'
const STAND_IN_POSTER = '/media/posters/s1.jpg'

interface UploadRecord {
  userId: string
  chunks: Map<number, Uint8Array>
  bytes: number
  expired: boolean
  /** The work made by the completion; a repeated completion answers it again. */
  workId?: number
  /** Chunks the completed file had; its status keeps listing them after the bytes are let go. */
  completedCount?: number
}

interface UploadStore {
  uploads: Map<string, UploadRecord>
  maxBytes: number
}

// Keyed by the state object, so a reset of the service starts with no uploads.
const stores = new WeakMap<State, UploadStore>()

export function uploadStoreOf(state: State): UploadStore {
  let store = stores.get(state)
  if (!store) {
    store = { uploads: new Map(), maxBytes: UPLOAD_MAX_BYTES_DEFAULT }
    stores.set(state, store)
  }
  return store
}

function isMp4(head: Uint8Array | undefined): boolean {
  if (!head || head.length < 8) return false
  return String.fromCharCode(head[4], head[5], head[6], head[7]) === 'ftyp'
}

/** Seconds from the movie header, when it sits in the first chunk (a fast-start file); else 0. */
export function mp4Duration(head: Uint8Array | undefined): number {
  if (!head) return 0
  for (let i = 4; i + 32 <= head.length; i += 1) {
    if (head[i] !== 0x6d || head[i + 1] !== 0x76 || head[i + 2] !== 0x68 || head[i + 3] !== 0x64) continue
    const view = new DataView(head.buffer, head.byteOffset + i + 4)
    const v1 = view.getUint8(0) === 1
    const scale = view.getUint32(v1 ? 20 : 12)
    const units = v1 ? Number(view.getBigUint64(24)) : view.getUint32(16)
    return scale > 0 ? Math.round(units / scale) : 0
  }
  return 0
}

/**
 * The last chunk index the file's top-level MP4 boxes reach, read from the stored chunks (every
 * chunk but the last is full): the service never hears the chunk count, but the boxes' sizes add
 * up to the file's length. A header in a chunk that is not there points at that chunk; a box
 * that runs to the file's end (size 0), or one that does not parse, says nothing more.
 */
export function mp4ChunkCount(chunks: ReadonlyMap<number, Uint8Array>): number {
  const byteAt = (at: number) => chunks.get(Math.floor(at / UPLOAD_CHUNK_MAX_BYTES))?.[at % UPLOAD_CHUNK_MAX_BYTES]
  const word = (at: number) => {
    let value = 0
    for (let i = 0; i < 4; i += 1) {
      const b = byteAt(at + i)
      if (b === undefined) return undefined
      value = value * 256 + b
    }
    return value
  }
  const last = Math.max(...chunks.keys())
  const stored = last * UPLOAD_CHUNK_MAX_BYTES + (chunks.get(last)?.length ?? 0)
  let at = 0
  for (let boxes = 0; at < stored && boxes < 100_000; boxes += 1) {
    const size32 = word(at)
    if (size32 === undefined) return Math.floor(at / UPLOAD_CHUNK_MAX_BYTES)
    const high = size32 === 1 ? word(at + 8) : 0
    const low = size32 === 1 ? word(at + 12) : size32
    if (high === undefined || low === undefined) return Math.floor((at + 8) / UPLOAD_CHUNK_MAX_BYTES)
    const size = high * 2 ** 32 + low
    if (size32 === 0 || size < 8) return last
    at += size
  }
  return Math.max(last, Math.ceil(at / UPLOAD_CHUNK_MAX_BYTES) - 1)
}

function routeKey(state: State): string {
  for (;;) {
    const key = 'u' + Math.random().toString(36).slice(2, 8)
    if (!state.videos.some((v) => v.route_key === key)) return key
  }
}

const dayOf = (iso: string) => iso.slice(0, 10)

/** When the work was made; its status has a tag of its own on the row, so it is not repeated here. */
function subtitleOf(video: VideoRecord): string {
  const status = video.status ?? 'published'
  const verb = status === 'pending' || status === 'rejected' ? '提交' : '发布'
  return `${dayOf(video.created_at)} ${verb}`
}

function workOf(video: VideoRecord): CreatorWork {
  return {
    id: video.id,
    route_key: video.route_key,
    title: video.title,
    cover_url: video.cover_path,
    duration: video.duration,
    views: video.views,
    status: video.status ?? 'published',
    subtitle: subtitleOf(video),
    ...(video.offline_reason ? { offline_reason: video.offline_reason } : {}),
  }
}

/** Category ids as the client sends them (numbers, or their text), each one an existing category. */
function categoryIds(state: State, value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  const ids = value.map((v) => positiveInt(v))
  if (ids.some((id) => id === null || !state.categories.some((c) => c.id === id && c.enabled))) return null
  return [...new Set(ids as number[])]
}

export const uploadArea: Area = {
  name: 'creator-uploads',
  uploads: [{ path: endpoints.uploadChunk.path, maxBytes: UPLOAD_CHUNK_BODY_MAX_BYTES, detail: CHUNK_TOO_LARGE }],
  register(api, ctx) {
    const auth = requireUser(ctx)
    const store = () => uploadStoreOf(ctx.state)
    /** The upload for this id if the token's user may use it; an unseen id gives undefined. */
    const usable = (c: Context<ServiceEnv>, id: string): UploadRecord | undefined | 'refused' => {
      const upload = store().uploads.get(id)
      if (!upload) return undefined
      return upload.userId !== c.get('userId') || upload.expired ? 'refused' : upload
    }

    api.get(endpoints.uploadStatus.path, auth, (c) => {
      const id = c.req.param('uploadId')
      if (!UPLOAD_ID.test(id)) return badRequest(c, '上传编号不正确')
      const upload = usable(c, id)
      if (upload === 'refused') return refuse(c, 403, EXPIRED)
      const uploaded = !upload
        ? []
        : upload.completedCount !== undefined
          ? Array.from({ length: upload.completedCount }, (_, i) => i)
          : [...upload.chunks.keys()].sort((a, b) => a - b)
      return c.json<UploadStatusReply>({ uploaded })
    })

    api.post(endpoints.uploadChunk.path, auth, async (c) => {
      const form = await c.req.formData().catch(() => null)
      if (!form) return badRequest(c, '请求格式不正确')
      const id = form.get(UPLOAD_CHUNK_FIELDS.uploadId)
      const rawIndex = form.get(UPLOAD_CHUNK_FIELDS.index)
      const chunk = form.get(UPLOAD_CHUNK_FIELDS.chunk)
      if (typeof id !== 'string' || !UPLOAD_ID.test(id)) return badRequest(c, '上传编号不正确')
      const index = typeof rawIndex === 'string' && /^\d{1,5}$/.test(rawIndex) ? Number(rawIndex) : -1
      if (index < 0 || index >= MAX_CHUNKS) return badRequest(c, '分片序号不正确')
      if (!chunk || typeof chunk === 'string') return badRequest(c, '缺少分片内容')
      if (chunk.size > UPLOAD_CHUNK_MAX_BYTES) return c.json({ detail: CHUNK_TOO_LARGE }, 413)
      const found = usable(c, id)
      if (found === 'refused') return refuse(c, 403, EXPIRED)
      if (found?.workId !== undefined) return refuse(c, 409, '这个上传已经完成')
      const upload = found ?? { userId: c.get('userId'), chunks: new Map(), bytes: 0, expired: false }
      const bytes = new Uint8Array(await chunk.arrayBuffer())
      const total = upload.bytes - (upload.chunks.get(index)?.length ?? 0) + bytes.length
      const { maxBytes } = store()
      if (total > maxBytes) {
        return c.json({ detail: `视频超过大小限制（${Math.round(maxBytes / 1048576)} MB）` }, 413)
      }
      upload.chunks.set(index, bytes)
      upload.bytes = total
      store().uploads.set(id, upload)
      return c.json<UploadChunkReply>({ ok: true, index })
    })

    api.post(endpoints.uploadComplete.path, auth, async (c) => {
      const uid = c.get('userId')
      const body = await readJsonObject(c)
      if (!body) return badRequest(c, '请求格式不正确')
      if (!sameUser(uid, body.user_id)) return forbidden(c)
      const id = typeof body.upload_id === 'string' ? body.upload_id : ''
      const upload = UPLOAD_ID.test(id) ? usable(c, id) : undefined
      if (upload === 'refused') return refuse(c, 403, EXPIRED)
      if (!upload) return badRequest(c, '没有找到这个上传的分片')
      const done = upload.workId === undefined ? undefined : ctx.state.videos.find((v) => v.id === upload.workId)
      if (done) return c.json<UploadCompleteReply>(completeReply(done))

      const last = Math.max(...upload.chunks.keys())
      const gap = Array.from({ length: last }, (_, i) => i).find((i) => !upload.chunks.has(i))
      if (gap !== undefined) return badRequest(c, `缺少第 ${gap + 1} 个分片`)
      if (!isMp4(upload.chunks.get(0))) return badRequest(c, '文件不是有效的 MP4 视频')
      // a file whose last chunks never arrived has no gap to show; its boxes tell how long it is
      if (mp4ChunkCount(upload.chunks) > last) return badRequest(c, `缺少第 ${last + 2} 个分片`)
      const title = trimmedText(body.title_zh)
      if (!title || [...title].length > WORK_TITLE_MAX) return badRequest(c, `标题需为 1 到 ${WORK_TITLE_MAX} 个字符`)
      const desc = trimmedText(body.desc_zh)
      if ([...desc].length > WORK_DESC_MAX) return badRequest(c, `简介不能超过 ${WORK_DESC_MAX} 个字符`)
      const categories = categoryIds(ctx.state, body.category_ids)
      if (!categories) return badRequest(c, '分类不存在')
      const primary = positiveInt(body.category)
      if (primary !== null && !categories.includes(primary)) return badRequest(c, '主分类不在所选分类中')

      const placed = placeInSeries(c, uid, body)
      if ('error' in placed) return placed.error
      const video: VideoRecord = {
        id: Math.max(0, ...ctx.state.videos.map((v) => v.id)) + 1,
        route_key: routeKey(ctx.state),
        title,
        description: desc,
        series_id: placed.seriesId,
        ep_no: placed.epNo,
        creator_id: uid,
        category_id: primary ?? categories[0],
        category_ids: categories,
        hls_path: STAND_IN_STREAM,
        cover_path: STAND_IN_POSTER,
        duration: mp4Duration(upload.chunks.get(0)),
        views: 0,
        created_at: new Date(ctx.now()).toISOString(),
        status: 'pending',
      }
      ctx.state.videos.push(video)
      upload.workId = video.id
      // the file now belongs to the work; the chunks need not stay in memory
      upload.completedCount = last + 1
      upload.chunks = new Map()
      upload.bytes = 0
      return c.json<UploadCompleteReply>(completeReply(video))
    })

    function completeReply(video: VideoRecord): UploadCompleteReply {
      return { ok: true, work: { id: video.id, status: video.status ?? 'published', series_id: video.series_id, ep_no: video.ep_no } }
    }

    /** The series the new work joins (a new one, or one of the user's own), and its episode number. */
    function placeInSeries(c: Context<ServiceEnv>, uid: string, body: Record<string, unknown>) {
      const action = body.series_action ?? ''
      if (action === '') return { seriesId: null, epNo: 0 }
      if (action === SERIES_ACTION_CREATE) {
        const title = trimmedText(body.series_title_zh)
        if (!title || [...title].length > SERIES_TITLE_MAX) {
          return { error: badRequest(c, `合集名称需为 1 到 ${SERIES_TITLE_MAX} 个字符`) }
        }
        const now = new Date(ctx.now()).toISOString()
        const id = Math.max(0, ...ctx.state.series.map((s) => s.id)) + 1
        ctx.state.series.push({ id, title, description: '', creator_id: uid, category_id: 0, cover_path: '', created_at: now })
        return { seriesId: id, epNo: 1 }
      }
      if (action !== SERIES_ACTION_JOIN) return { error: badRequest(c, '合集选项不正确') }
      const series = ctx.state.series.find((s) => s.id === positiveInt(body.series_id))
      if (!series || series.creator_id !== uid) return { error: badRequest(c, '合集不存在') }
      const episodes = ctx.state.videos.filter((v) => v.series_id === series.id)
      if (body.ep_no === null || body.ep_no === undefined) {
        return { seriesId: series.id, epNo: Math.max(0, ...episodes.map((v) => v.ep_no)) + 1 }
      }
      const epNo = positiveInt(body.ep_no)
      if (epNo === null || typeof body.ep_no !== 'number') return { error: badRequest(c, '集数需为不小于 1 的整数') }
      if (episodes.some((v) => v.ep_no === epNo)) return { error: refuse(c, 409, `合集里已有第 ${epNo} 集`) }
      return { seriesId: series.id, epNo }
    }

    api.get(endpoints.worksByStatus.path, auth, ownUserPath(), (c) => {
      const status = c.req.param('status') as ReviewStatus
      if (!REVIEW_STATUSES.includes(status)) return badRequest(c, '作品状态不正确')
      const items = ctx.state.videos
        .filter((v) => v.creator_id === c.get('userId') && (v.status ?? 'published') === status)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .map(workOf)
      return c.json<CreatorWorksReply>({ items })
    })
  },
  registerControl(app: Api, ctx: ServiceContext) {
    // {expire: uploadId} ends an upload id; {maxBytes} sets the upload size setting
    app.post('/__control/uploads', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { expire?: unknown; maxBytes?: unknown } | null
      const store = uploadStoreOf(ctx.state)
      if (typeof body?.expire === 'string') {
        const upload = store.uploads.get(body.expire)
        if (!upload) return c.json({ detail: 'no such upload' }, 404)
        upload.expired = true
        return c.json({ ok: true })
      }
      if (typeof body?.maxBytes === 'number' && body.maxBytes > 0) {
        store.maxBytes = body.maxBytes
        return c.json({ ok: true })
      }
      return c.json({ detail: 'body needs expire or maxBytes' }, 400)
    })
    // {id, status, offline_reason?}: a work's review status
    app.post('/__control/works/status', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { id?: unknown; status?: unknown; offline_reason?: unknown } | null
      const video = ctx.state.videos.find((v) => v.id === body?.id)
      if (!video) return c.json({ detail: 'no such work' }, 404)
      if (!REVIEW_STATUSES.includes(body?.status as ReviewStatus)) return c.json({ detail: 'unknown status' }, 400)
      video.status = body?.status as ReviewStatus
      video.offline_reason = typeof body?.offline_reason === 'string' ? body.offline_reason : undefined
      return c.json({ ok: true })
    })
  },
}
