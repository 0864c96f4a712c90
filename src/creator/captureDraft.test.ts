import { describe, expect, it } from 'vitest'
import { setCaptureDraft, takeCaptureDraft } from './captureDraft'

const clip = (name: string) => new File(['x'], name, { type: 'video/mp4' })

describe('captureDraft', () => {
  it('hands over the last file set, once', () => {
    expect(takeCaptureDraft()).toBeNull()
    setCaptureDraft(clip('a.mp4'))
    setCaptureDraft(clip('b.mp4'))
    expect(takeCaptureDraft()?.name).toBe('b.mp4')
    expect(takeCaptureDraft()).toBeNull()
  })
})
