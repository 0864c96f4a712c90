/*
 * Drives `runUpload` and its helpers with scripted replies, an in-memory store and fake timers, so
 * no network or real waiting is involved. `setup` joins a fake file, a request log and a storage
 * into one run. The log keeps the kind, upload id and fake time of the requests, and the
 * assertions read it together with the state object that the run changes in place. Tests that
 * resume hand one storage to two setups, because the record in it carries the upload id from one
 * run to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadCompleteRequest } from '../app/net/endpoints'
import {
  UPLOAD_CHUNK_SIZE,
  acknowledges,
  chunkCount,
  chunkRange,
  makeUploadId,
  resumeKey,
  runUpload,
  storedChunks,
  uploadMessages,
  type UploadDeps,
  type UploadFile,
  type UploadRunState,
  type UploadStorage,
} from './chunkedUpload'

const MIB5 = UPLOAD_CHUNK_SIZE

/** A file whose slices only say where they were cut. */
function fakeFile(size: number, name = 'clip.mp4'): UploadFile {
  return {
    name,
    size,
    lastModified: 1700000000000,
    // The run only passes the slice on to the chunk request, and the log reads nothing but its
    // `size`, so a plain object is enough.
    slice: (start, end) => ({ start, size: end - start }) as unknown as Blob,
  }
}

/**
 * A function builds its reply at the moment of the request, which lets a test choose the body or
 * hold the request open; a number gets the default body of its request kind.
 */
type Reply = number | Error | (() => Promise<Response>)

/**
 * `index` and `size` are set for chunks alone, `body` for the completion alone. `at` comes from
 * the faked clock, so the difference between two entries is the exact retry wait.
 */
interface Sent {
  kind: 'status' | 'chunk' | 'complete'
  uploadId: string
  index?: number
  size?: number
  body?: UploadCompleteRequest
  at: number
}

/** Requests answered from queues per kind (a number is a status, an Error is thrown); the default is 200. */
function fakeRequests(answers: { status?: Reply[]; chunk?: Reply[]; complete?: Reply[] } = {}, uploaded: unknown[] = []) {
  const sent: Sent[] = []
  const answer = async (queue: Reply[] | undefined, body: unknown): Promise<Response> => {
    // Replies are taken in order and removed from the caller's array; once a queue is empty, later
    // requests of that kind get 200.
    const next = queue?.shift() ?? 200
    if (next instanceof Error) throw next
    if (typeof next === 'function') return next()
    // A Response body can be read only once, so a new one is built for each request.
    return new Response(JSON.stringify(body), { status: next })
  }
  return {
    sent,
    chunks: () => sent.filter((s) => s.kind === 'chunk'),
    requests: {
      status: (uploadId: string) => {
        sent.push({ kind: 'status', uploadId, at: Date.now() })
        return answer(answers.status, { uploaded })
      },
      chunk: (uploadId: string, index: number, bytes: Blob) => {
        sent.push({ kind: 'chunk', uploadId, index, size: bytes.size, at: Date.now() })
        // The default reply echoes the index, because a 200 that does not name the chunk sent
        // counts as a failed try.
        return answer(answers.chunk, { ok: true, index })
      },
      complete: (body: UploadCompleteRequest) => {
        sent.push({ kind: 'complete', uploadId: body.upload_id, body, at: Date.now() })
        return answer(answers.complete, { ok: true, work: { id: 1 } })
      },
    },
  }
}

function memoryStorage(): UploadStorage & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return { data, read: (k) => data.get(k) ?? null, write: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) }
}

function freshState(): UploadRunState {
  // The step starts at 3 so that the run's move to 4 on completion can be seen.
  return { step: 3, uploading: false, finalizing: false, pauseRequested: false, progress: 0, resumeInfo: null, notice: '', error: '' }
}

const form: Omit<UploadCompleteRequest, 'upload_id'> = {
  title_zh: '标题',
  desc_zh: '',
  category_ids: [1],
  category: '1',
  user_id: 'u_me',
  series_action: '',
  series_title_zh: '',
  series_id: null,
  ep_no: null,
}

/**
 * Builds an upload without starting it. File name, modification time and user are fixed, so a
 * second setup with the same size has the same resume key, and with the same storage it finds the
 * first run's record.
 */
function setup(size: number, fake = fakeRequests(), storage: UploadStorage = memoryStorage()) {
  const state = freshState()
  const file = fakeFile(size)
  let ids = 0
  const deps: UploadDeps = {
    requests: fake.requests,
    storage,
    // Sleeping on setTimeout puts the retry waits under the fake clock.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    userId: () => 'u_me',
    isGone: () => false,
    // Ids made within one setup take 1000, 1001 and so on as their time, so a renewed id differs
    // from the previous one although `random` is constant.
    now: () => 1000 + ids++,
    random: () => 0.5,
  }
  const run = () => runUpload(state, { file, form, draftKey: 'draft:u_me' }, deps)
  return { state, file, deps, fake, storage, run, key: resumeKey('u_me', file) }
}

// Date.now and setTimeout now share one faked clock. A run that reaches a retry wait stays there
// until the test advances the timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chunks and status', () => {
  // 12582912 is two chunks of 5242880 plus 2097152. The other rows sit on the boundary: an exact
  // multiple makes no empty extra chunk, and one byte more makes a second chunk of 1 byte.
  it.each([
    [12582912, [MIB5, MIB5, 2097152]],
    [MIB5, [MIB5]],
    [MIB5 + 1, [MIB5, 1]],
  ])('a file of %i bytes goes up as chunks of %j', async (size, sizes) => {
    const { run, fake } = setup(size)
    expect(chunkCount(size)).toBe(sizes.length)
    expect(await run()).toBe('completed')
    expect(fake.chunks().map((c) => c.size)).toEqual(sizes)
    expect(chunkRange(sizes.length - 1, size)[1]).toBe(size)
  })

  it('keeps only whole, in-range, numeric status entries, once each', () => {
    // With a total of 3, the text '1', -1, 2.5 and the 7 beyond the last index 2 drop out, and the
    // Set folds the repeated 0 into one.
    expect([...storedChunks({ uploaded: [0, 0, '1', -1, 7, 2.5] }, 3)]).toEqual([0])
    expect([...storedChunks({}, 3)]).toEqual([])
    expect([...storedChunks(null, 3)]).toEqual([])
  })

  it('starts at 30 % from a status of {0} and sends chunks 1 and 2 only', async () => {
    // Only index 0 of this list is valid, so one of three chunks is stored: floor(1/3 × 90) = 30
    // before the first send and floor(2/3 × 90) = 60 before the second.
    const fake = fakeRequests({}, [0, 0, '1', -1, 7, 2.5])
    const { run, state } = setup(12582912, fake)
    const progressAtChunk: number[] = []
    const send = fake.requests.chunk
    // Wrapped to read the progress just as a chunk leaves. The run looks `chunk` up on this same
    // object, so replacing it after `setup` still takes effect.
    fake.requests.chunk = (id, index, bytes) => {
      progressAtChunk.push(state.progress)
      return send(id, index, bytes)
    }
    await run()
    expect(progressAtChunk).toEqual([30, 60])
    expect(fake.chunks().map((c) => c.index)).toEqual([1, 2])
    expect(state.progress).toBe(100)
    expect(state.step).toBe(4)
  })

  it('makes the id from the time and six random base-36 characters', () => {
    // The space ends the numeric literal; without it the dot would be read as a decimal point.
    // `slice(2, 8)` skips the leading "0." and keeps six characters.
    expect(makeUploadId(1700000000000, 0.123456789)).toBe(1700000000000 .toString(36) + (0.123456789).toString(36).slice(2, 8))
  })
})

describe('retries', () => {
  const transport = () => new TypeError('Failed to fetch')
  /** A 200 whose acknowledgement names `index` (the only chunk of these uploads is 0). */
  const ackOf = (index: unknown) => () => Promise.resolve(new Response(JSON.stringify({ ok: true, index }), { status: 200 }))
  // The last three columns are the outcome, the number of tries and the waits between them. A wait
  // is 800 ms times the number of the failed try, so 800 and then 1600. A 413, a 403 or the
  // size-limit wording becomes a `Fatal` and ends the run after one try, while a 200 naming the
  // wrong chunk uses up a try just as a 500 does.
  it.each([
    ['an acknowledgement naming another chunk, then one naming it', [ackOf(1), ackOf(0)], 'completed', 2, [800]],
    ['acknowledgements that never name it', [ackOf(1), ackOf(undefined), ackOf(2)], 'failed', 3, [800, 1600]],
    ['two transport failures, then 2xx', [transport(), transport(), 200], 'completed', 3, [800, 1600]],
    ['a 413', [413], 'failed', 1, []],
    ['a 403', [403], 'failed', 1, []],
    ['three 500s', [500, 500, 500], 'failed', 3, [800, 1600]],
    ['a thrown size-limit refusal', [new Error('Request failed: 413: 超过大小限制')], 'failed', 1, []],
  ] as const)('%s', async (_, replies, outcome, tries, waits) => {
    // The rows are readonly and the fake consumes its queue, so it gets a copy.
    const fake = fakeRequests({ chunk: [...replies] })
    const { run, state } = setup(100, fake)
    // Awaiting the run here would hang on its first retry wait; the timers have to move first.
    const done = run()
    await vi.runAllTimersAsync()
    expect(await done).toBe(outcome)
    const chunks = fake.chunks()
    expect(chunks).toHaveLength(tries)
    // After the slice, `c` is the try that follows `chunks[i]`, so each difference is the gap
    // between neighbours.
    expect(chunks.slice(1).map((c, i) => c.at - chunks[i].at)).toEqual(waits)
    if (outcome === 'failed') expect(state.resumeInfo).not.toBeNull()
    // an upload whose chunk never got stored is never completed
    expect(fake.sent.some((s) => s.kind === 'complete')).toBe(outcome === 'completed')
  })

  // Text counts only when made of decimal digits: '2' names chunk 2, but '0x0' is refused although
  // Number('0x0') is 0.
  it.each([
    [{ ok: true, index: 0 }, 0, true],
    [{ ok: true, index: '2' }, 2, true],
    [{ ok: true, index: 1 }, 2, false],
    [{ ok: true }, 0, false],
    [{ ok: true, index: '0x0' }, 0, false],
    [null, 0, false],
  ])('the acknowledgement %j stores chunk %i: %s', (reply, index, stored) => {
    expect(acknowledges(reply, index)).toBe(stored)
  })

  // When the tries run out, the last failure supplies the line: two 500s and then 'boom' show
  // 'boom', and a transport error on the third try gives the network line despite the 500 before
  // it.
  it.each([
    [[413], uploadMessages.sizeLimit],
    [[403], uploadMessages.expired],
    [[500, 500, 500], uploadMessages.chunkFailed],
    [[new TypeError('Failed to fetch'), 500, new TypeError('Failed to fetch')], uploadMessages.network],
    [[500, 500, new Error('boom')], 'boom'],
  ])('fails %j with its line', async (replies, line) => {
    const { run, state } = setup(100, fakeRequests({ chunk: [...replies] }))
    const done = run()
    await vi.runAllTimersAsync()
    await done
    expect(state.error).toBe(line)
    expect(state.uploading).toBe(false)
  })

  it('does not wait after the third failed try', async () => {
    const { run } = setup(100, fakeRequests({ chunk: [500, 500, 500] }))
    let settled = false
    void run().then(() => (settled = true))
    // 800 + 1600 = 2400 ms covers both waits between three tries. A wait after the third would add
    // 800 × 3 = 2400 ms and leave the run unsettled here.
    await vi.advanceTimersByTimeAsync(2400)
    expect(settled).toBe(true)
  })
})

describe('pause, resume and renewal', () => {
  it('lets chunk 3 finish when paused during it, then resumes with the same id from chunk 4', async () => {
    let release: () => void = () => {}
    // `release` does nothing until the request for chunk 3 has been made, so the run must get that
    // far before it is called.
    const held = () => new Promise<Response>((r) => (release = () => r(new Response('{"ok":true,"index":3}'))))
    const first = fakeRequests({ chunk: [200, 200, 200, held] })
    const storage = memoryStorage()
    const a = setup(10 * MIB5, first, storage)
    const done = a.run()
    // Lets the promise chain run up to the held request without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(first.chunks().at(-1)?.index).toBe(3)
    // Set only after the start, because `runUpload` resets the flag to false. It is tested between
    // requests, so the reply to chunk 3 is still counted before the run stops.
    a.state.pauseRequested = true
    release()
    expect(await done).toBe('paused')
    expect(first.chunks().map((c) => c.index)).toEqual([0, 1, 2, 3])
    expect(a.state.notice).toBe(uploadMessages.paused)
    expect(a.state.error).toBe('')
    expect(a.state.resumeInfo?.done).toEqual([0, 1, 2, 3])
    const id = first.chunks()[0].uploadId

    // The server's list decides what is skipped, not the `done` of the stored record, so this fake
    // has to report the four chunks.
    const second = fakeRequests({}, [0, 1, 2, 3])
    const b = setup(10 * MIB5, second, storage)
    expect(await b.run()).toBe('completed')
    expect(second.sent[0]).toMatchObject({ kind: 'status', uploadId: id })
    expect(second.chunks().map((c) => c.index)).toEqual([4, 5, 6, 7, 8, 9])
    expect(second.sent.at(-1)?.body?.upload_id).toBe(id)
    expect(storage.data.has(b.key)).toBe(false)
  })

  it('renews the id on a status 403 and sends every chunk under the new one', async () => {
    const storage = memoryStorage()
    const file = fakeFile(2 * MIB5)
    // The total of 2 matches the file, so the record is accepted and 'old' reaches the status
    // request. Its `done` list claims both chunks, yet nothing is stored under the id that
    // replaces it.
    storage.write(resumeKey('u_me', file), JSON.stringify({ uploadId: 'old', total: 2, done: [0, 1] }))
    const fake = fakeRequests({ status: [403] }, [0, 1])
    const { run } = setup(2 * MIB5, fake, storage)
    expect(await run()).toBe('completed')
    expect(fake.sent.filter((s) => s.kind === 'status')).toHaveLength(1)
    // Entry 0 is the status request under 'old'; the chunks and the completion after it must share
    // one id.
    const ids = new Set(fake.sent.slice(1).map((s) => s.uploadId))
    expect([...ids]).toHaveLength(1)
    expect(ids.has('old')).toBe(false)
    expect(fake.chunks().map((c) => c.index)).toEqual([0, 1])
  })

  it('replaces a record whose chunk count no longer matches before asking the status', async () => {
    const storage = memoryStorage()
    // The key is the right one, so the record is found and then rejected for its count alone, 5
    // against 3.
    storage.write(resumeKey('u_me', fakeFile(3 * MIB5)), JSON.stringify({ uploadId: 'stale', total: 5, done: [] }))
    const fake = fakeRequests()
    await setup(3 * MIB5, fake, storage).run()
    expect(fake.sent[0].uploadId).not.toBe('stale')
  })

  it('after a failed completion, the next start sends no chunk, shows 90 at once and repeats the completion', async () => {
    const storage = memoryStorage()
    const first = fakeRequests({ complete: [500] })
    const a = setup(2 * MIB5, first, storage)
    // The completion is sent once with no retry wait, so this run ends without advancing the
    // timers.
    expect(await a.run()).toBe('failed')
    expect(a.state.error).toBe(uploadMessages.completeFailed)

    // The completion never settles, which holds the run at this stage; a finished one would show
    // 100 and have `finalizing` back at false. For the same reason the run below is not awaited.
    const second = fakeRequests({ complete: [() => new Promise(() => {})] }, [0, 1])
    const b = setup(2 * MIB5, second, storage)
    void b.run()
    await vi.advanceTimersByTimeAsync(0)
    expect(b.state.progress).toBe(90)
    expect(b.state.finalizing).toBe(true)
    expect(second.chunks()).toHaveLength(0)
    expect(second.sent.map((s) => s.kind)).toEqual(['status', 'complete'])
  })

  // A 200 alone does not complete the upload: the body must also parse as JSON.
  it.each([
    ['a non-JSON completion body', () => Promise.resolve(new Response('ok', { status: 200 })), uploadMessages.completeFailed],
  ])('fails on %s', async (_, reply, line) => {
    const { run, state } = setup(100, fakeRequests({ complete: [reply] }))
    expect(await run()).toBe('failed')
    expect(state.error).toBe(line)
  })

  it('fails with the status line on a status other than 2xx or 403', async () => {
    // Without a usable status the run cannot tell which chunks are stored, so it stops before
    // sending one.
    const fake = fakeRequests({ status: [500] })
    const { run, state } = setup(100, fake)
    expect(await run()).toBe('failed')
    expect(state.error).toBe(uploadMessages.statusFailed)
    expect(fake.chunks()).toHaveLength(0)
  })

  it('completes with a storage that throws on every call', async () => {
    const broken: UploadStorage = {
      read: () => {
        throw new Error('denied')
      },
      write: () => {
        throw new Error('full')
      },
      remove: () => {
        throw new Error('denied')
      },
    }
    // Two chunks make the run touch the store in all three ways: one read, writes at the start and
    // after each chunk, and two removals at the end.
    const { run, state } = setup(MIB5 + 1, fakeRequests(), broken)
    expect(await run()).toBe('completed')
    expect(state.progress).toBe(100)
  })

  it('removes the record and the draft after success', async () => {
    const storage = memoryStorage()
    // This key must equal the `draftKey` passed in `setup`, or the removal would miss it.
    storage.write('draft:u_me', '{"title":"x"}')
    const { run, key } = setup(100, fakeRequests(), storage)
    await run()
    expect(storage.data.has(key)).toBe(false)
    expect(storage.data.has('draft:u_me')).toBe(false)
  })
})
