// Resumable transfer of one video in fixed chunks, strictly one after another, under an upload
// id the device makes itself. The server's status reply alone decides which chunks to send, so a
// paused, failed or interrupted upload continues where it stopped.
import type { UploadChunkReply, UploadCompleteRequest } from '../app/net/endpoints'

export const UPLOAD_CHUNK_SIZE = 5242880
/** A chunk may take far longer than the client's usual time-out on a slow uplink. */
export const CHUNK_TIMEOUT_MS = 120000
export const CHUNK_TRIES = 3
export const CHUNK_RETRY_STEP_MS = 800
export const RESUME_KEY_PREFIX = 'vellicot.upload.resume:'

export const uploadMessages = {
  statusFailed: '获取上传进度失败，请重试',
  chunkFailed: '分片上传失败，请重试',
  sizeLimit: '文件超过大小限制，无法上传',
  expired: '上传任务已失效，请重新开始上传',
  completeFailed: '提交作品失败，请重试',
  paused: '上传已暂停，可以随时继续',
  network: '网络连接失败，请检查网络后重试',
  fallback: '上传失败，请重试',
} as const

const SIZE_LIMIT_PHRASE = '大小限制'
const EXPIRED_PHRASE = '任务已失效'
/** How the web view words a request that never reached the server. */
const TRANSPORT_MARKER = 'Failed to fetch'

export interface UploadResumeState {
  uploadId: string
  total: number
  done: number[]
}

/** What the runner reads of the picked file. */
export interface UploadFile {
  name: string
  size: number
  lastModified: number
  slice(start: number, end: number): Blob
}

/** The three requests, each answering the raw reply (a rejection is a transport failure or a time-out). */
export interface UploadRequests {
  status(uploadId: string): Promise<Response>
  chunk(uploadId: string, index: number, bytes: Blob): Promise<Response>
  complete(body: UploadCompleteRequest): Promise<Response>
}

export interface UploadStorage {
  read(key: string): string | null
  write(key: string, value: string): void
  remove(key: string): void
}

/** The wizard's part of the upload: flags, progress and the two lines it shares with the form. */
export interface UploadRunState {
  step: number
  uploading: boolean
  finalizing: boolean
  pauseRequested: boolean
  progress: number
  resumeInfo: UploadResumeState | null
  notice: string
  error: string
}

export interface UploadDeps {
  requests: UploadRequests
  storage: UploadStorage
  sleep(ms: number): Promise<void>
  userId(): string
  /** True once the screen is gone; tested between steps like a pause. */
  isGone(): boolean
  now?: () => number
  random?: () => number
}

export interface UploadJob {
  file: UploadFile
  /** The form at the moment of the start; later edits do not reach the completion. */
  form: Omit<UploadCompleteRequest, 'upload_id'>
  /** The form draft, removed with the resume record once the work exists. */
  draftKey: string
}

export type UploadOutcome = 'completed' | 'paused' | 'failed'

export function chunkCount(size: number): number {
  return Math.ceil(size / UPLOAD_CHUNK_SIZE)
}

/** Byte range [start, end) of chunk `index`. */
export function chunkRange(index: number, size: number): [number, number] {
  const start = index * UPLOAD_CHUNK_SIZE
  return [start, Math.min(start + UPLOAD_CHUNK_SIZE, size)]
}

export function makeUploadId(now = Date.now(), random = Math.random()): string {
  return now.toString(36) + random.toString(36).slice(2, 8)
}

export function resumeKey(userId: string, file: Pick<UploadFile, 'name' | 'size' | 'lastModified'>): string {
  return `${RESUME_KEY_PREFIX}${userId}:${file.name}:${file.size}:${file.lastModified}`
}

/** Whole indices 0..total-1 of the status reply's `uploaded`, once each; anything else is ignored. */
export function storedChunks(reply: unknown, total: number): Set<number> {
  const list = reply && typeof reply === 'object' ? (reply as { uploaded?: unknown }).uploaded : undefined
  const out = new Set<number>()
  if (!Array.isArray(list)) return out
  for (const entry of list) {
    if (typeof entry === 'number' && Number.isInteger(entry) && entry >= 0 && entry < total) out.add(entry)
  }
  return out
}

/** True when a chunk reply names the chunk sent (its index as a number or as decimal text). */
export function acknowledges(reply: unknown, index: number): boolean {
  const named = reply && typeof reply === 'object' ? (reply as Partial<UploadChunkReply>).index : undefined
  return (typeof named === 'number' || (typeof named === 'string' && /^\d+$/.test(named))) && Number(named) === index
}

/** 0..90 while chunks go up; the completion takes it to 100. */
export function transferProgress(stored: number, total: number): number {
  return total > 0 ? Math.floor((stored / total) * 90) : 0
}

function parseRecord(text: string | null): UploadResumeState | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as Partial<UploadResumeState> | null
    if (!value || typeof value.uploadId !== 'string' || !value.uploadId || typeof value.total !== 'number') return null
    return { uploadId: value.uploadId, total: value.total, done: Array.isArray(value.done) ? value.done : [] }
  } catch {
    return null
  }
}

/** Storage never fails an upload or its draft: a throwing store acts as an empty one. */
export function guardedStorage(storage: UploadStorage): UploadStorage {
  return {
    read: (key) => {
      try {
        return storage.read(key)
      } catch {
        return null
      }
    },
    write: (key, value) => {
      try {
        storage.write(key, value)
      } catch {
        // the upload runs on without a record
      }
    },
    remove: (key) => {
      try {
        storage.remove(key)
      } catch {
        // ignored, as for writes
      }
    },
  }
}

export function readResumeRecord(storage: UploadStorage, key: string): UploadResumeState | null {
  return parseRecord(guardedStorage(storage).read(key))
}

class Stop extends Error {}

class Fatal extends Error {}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : ''
}

/** The line the user sees for a failure that is not a pause. */
export function failureLine(err: unknown): string {
  const message = messageOf(err)
  if (message.includes(TRANSPORT_MARKER)) return uploadMessages.network
  // a time-out aborts the request; its platform wording means nothing to the user
  if (err instanceof Error && err.name === 'AbortError') return uploadMessages.network
  return message || uploadMessages.fallback
}

/**
 * Runs one upload to its end: completed, stopped by a pause (or the screen going away), or failed.
 * The caller checks that no upload runs, the form is valid and the wizard is on its confirm step.
 */
export async function runUpload(state: UploadRunState, job: UploadJob, deps: UploadDeps): Promise<UploadOutcome> {
  const storage = guardedStorage(deps.storage)
  const { requests, sleep } = deps
  const newId = () => makeUploadId(deps.now?.() ?? Date.now(), deps.random?.() ?? Math.random())
  const { file } = job
  const key = resumeKey(deps.userId(), file)
  const store = (r: UploadResumeState) => storage.write(key, JSON.stringify(r))
  const stopping = () => state.pauseRequested || deps.isGone()

  state.uploading = true
  state.pauseRequested = false
  state.progress = 0
  state.error = ''
  state.notice = ''

  const total = chunkCount(file.size)
  let record = readResumeRecord(storage, key)
  if (!record || record.total !== total) record = { uploadId: newId(), total, done: [] }
  store(record)

  try {
    const status = await requests.status(record.uploadId)
    let stored: Set<number>
    if (status.status === 403) {
      record = { uploadId: newId(), total, done: [] }
      store(record)
      stored = new Set()
    } else if (!status.ok) {
      throw new Error(uploadMessages.statusFailed)
    } else {
      stored = storedChunks(await status.json().catch(() => null), total)
    }
    record.done = [...stored]
    state.progress = transferProgress(stored.size, total)

    for (let index = 0; index < total; index += 1) {
      if (stopping()) throw new Stop()
      if (stored.has(index)) continue
      const [start, end] = chunkRange(index, file.size)
      await sendChunk(record.uploadId, index, file.slice(start, end))
      stored.add(index)
      record.done = [...stored]
      store(record)
      state.progress = transferProgress(stored.size, total)
    }

    if (stopping()) throw new Stop()
    state.finalizing = true
    const done = await requests.complete({ ...job.form, upload_id: record.uploadId })
    if (!done.ok) throw new Error(uploadMessages.completeFailed)
    await done.json().catch(() => {
      throw new Error(uploadMessages.completeFailed)
    })
    state.progress = 100
    state.step = 4
    storage.remove(key)
    storage.remove(job.draftKey)
    state.resumeInfo = null
    return 'completed'
  } catch (err) {
    state.resumeInfo = record
    if (err instanceof Stop) {
      state.notice = uploadMessages.paused
      return 'paused'
    }
    state.error = failureLine(err)
    return 'failed'
  } finally {
    state.uploading = false
    state.finalizing = false
  }

  async function sendChunk(uploadId: string, index: number, bytes: Blob): Promise<void> {
    let lastFailure: unknown = null
    for (let attempt = 1; attempt <= CHUNK_TRIES; attempt += 1) {
      if (stopping()) throw new Stop()
      try {
        const res = await requests.chunk(uploadId, index, bytes)
        // a chunk is stored only when the acknowledgement names it; any other answer is a failed try
        if (res.ok && acknowledges(await res.json().catch(() => null), index)) return
        if (res.status === 413) throw new Fatal(uploadMessages.sizeLimit)
        if (res.status === 403) throw new Fatal(uploadMessages.expired)
        lastFailure = new Error(uploadMessages.chunkFailed)
      } catch (err) {
        if (err instanceof Fatal) throw err
        const message = messageOf(err)
        if (message.includes(SIZE_LIMIT_PHRASE) || message.includes(EXPIRED_PHRASE)) throw new Fatal(message)
        lastFailure = err
      }
      if (attempt < CHUNK_TRIES) await sleep(CHUNK_RETRY_STEP_MS * attempt)
    }
    throw lastFailure instanceof Error && lastFailure.message ? lastFailure : new Error(uploadMessages.chunkFailed)
  }
}
