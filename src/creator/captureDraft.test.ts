/*
 * Checks that a captured take survives repeated reads until it is cleared, that a newer take
 * replaces an older one, and that it stays hidden while another user id is active.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearCaptureDraft, readCaptureDraft, setCaptureDraft } from './captureDraft'

const clip = (name: string) => new File(['x'], name, { type: 'video/mp4' })
const actAs = (uid: string) => localStorage.setItem('vellicot.userId', uid)

beforeEach(async () => {
  actAs('u_maker')
  // The draft module keeps its take in a module-level slot that outlives a test, so it is emptied
  // first.
  await clearCaptureDraft()
})

describe('captureDraft', () => {
  it('keeps the last take through any number of reads, until it is cleared', async () => {
    expect(await readCaptureDraft()).toBeNull()
    setCaptureDraft(clip('a.mp4'))
    setCaptureDraft(clip('b.mp4'))
    expect((await readCaptureDraft())?.name).toBe('b.mp4')
    expect((await readCaptureDraft())?.name).toBe('b.mp4')
    await clearCaptureDraft()
    expect(await readCaptureDraft()).toBeNull()
  })

  it('hands a take only to the user who made it', async () => {
    setCaptureDraft(clip('mine.mp4'))
    actAs('u_other')
    expect(await readCaptureDraft()).toBeNull()
    // A refused read must leave the take in place for its maker.
    actAs('u_maker')
    expect((await readCaptureDraft())?.name).toBe('mine.mp4')
  })
})
