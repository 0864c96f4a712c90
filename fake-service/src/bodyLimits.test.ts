/*
 * Sends bodies of chosen sizes through the app and checks which ones the size limits refuse.
 * Oversized bodies go out once as a stream without a length, where the limit must act on bytes
 * counted on the way, and once with a declared length. The last test stays just inside each limit,
 * so a limit set too low or applied to the wrong route shows up too.
 */
import { describe, expect, it } from 'vitest'
import { AVATAR_BODY_MAX_BYTES } from './areas/account'
import { issueAccessToken } from './auth'
import { JSON_BODY_MAX_BYTES } from './bodyLimits'
import { testService } from './testClient'

const CHUNK = 64 * 1024

/** A body of `size` bytes sent without a length, counting what the service pulled from it. */
function streamedBody(size: number) {
  const pulled = { bytes: 0 }
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The last chunk is cut to fit: for 1 MiB + 1 this gives 16 full chunks, then 1 byte, and
      // the next pull closes the stream.
      const n = Math.min(CHUNK, size - pulled.bytes)
      if (n <= 0) return controller.close()
      pulled.bytes += n
      controller.enqueue(new Uint8Array(n).fill(0x20))
    },
  })
  return { stream, pulled }
}

describe('body limits', () => {
  it.each<[string, string, string, number, string]>([
    ['a 30 MB JSON body on the open registration route', '/api/auth/device', 'application/json', 30 * 1024 * 1024, '1 MB'],
    ['a JSON body just over 1 MiB', '/api/auth/device', 'application/json', JSON_BODY_MAX_BYTES + 1, '1 MB'],
    ['a multipart body on a JSON route', '/api/auth/device', 'multipart/form-data; boundary=x', 2 * 1024 * 1024, '1 MB'],
    ['an avatar upload over its limit', '/api/users/u_demo/avatar', 'multipart/form-data; boundary=x', 30 * 1024 * 1024, '2 MB'],
  ])('refuses %s with 413 while it streams in', async (_, path, type, size, limitText) => {
    const { service } = testService()
    const { stream, pulled } = streamedBody(size)
    const headers = { 'Content-Type': type, Authorization: `Bearer ${issueAccessToken(service.ctx, 'u_demo')}` }
    // A stream as request body needs `duplex: 'half'`; the cast is there for that field.
    const res = await service.app.request(path, { method: 'POST', headers, body: stream, duplex: 'half' } as RequestInit)
    expect(res.status).toBe(413)
    expect(((await res.json()) as { detail: string }).detail).toContain(limitText)
    // the reader stops soon after the limit: a few chunks read ahead at most
    expect(pulled.bytes).toBeLessThanOrEqual(Math.max(JSON_BODY_MAX_BYTES, AVATAR_BODY_MAX_BYTES) + 4 * CHUNK)
  })

  it('refuses a body whose declared length is over the limit before reading it', async () => {
    const { service } = testService()
    const body = JSON.stringify({ device_id: 'd_big', pad: 'x'.repeat(JSON_BODY_MAX_BYTES) })
    // The length is set by hand, as a Request built from a string carries no such header. The text
    // is all ASCII, so its character count equals its byte count.
    const headers = { 'Content-Type': 'application/json', 'Content-Length': String(body.length) }
    const res = await service.app.request('/api/auth/device', { method: 'POST', headers, body })
    expect(res.status).toBe(413)
  })

  it('takes a JSON body under 1 MiB and an avatar over 1 MiB within its own limit', async () => {
    const { as, service } = testService()
    // The 200 bytes left free hold the other fields and the JSON punctuation, about 62 bytes.
    const registration = { device_id: 'd_padded', device_secret_capable: true, pad: 'x'.repeat(JSON_BODY_MAX_BYTES - 200) }
    expect((await as(null)('POST', '/auth/device', registration)).status).toBe(200)
    const form = new FormData()
    // 1.5 MiB passes only under the multipart limit of the avatar route.
    form.append('file', new Blob([new Uint8Array(1536 * 1024)], { type: 'image/png' }), 'a.png')
    const uploaded = await as('u_demo')('POST', '/users/u_demo/avatar', form)
    expect(uploaded.status).toBe(200)
    expect(Object.values(service.ctx.state.avatars)[0].bytes.length).toBe(1536 * 1024)
  })
})
