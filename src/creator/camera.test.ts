/*
 * Checks that the camera facades read the page's globals at each access, report a browser as
 * non-native and reject the native preview there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cameraServices, mediaCapture } from './camera'

// Stubbed globals would otherwise leak into the next case.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('camera facades', () => {
  it('find the page’s media devices and recorder at every read, and none where the page has none', () => {
    // A navigator without mediaDevices must give null, not undefined.
    vi.stubGlobal('navigator', {})
    vi.stubGlobal('MediaRecorder', undefined)
    expect([cameraServices.mediaDevices, mediaCapture.mediaDevices, mediaCapture.Recorder]).toEqual([null, null, null])
    const devices = { getUserMedia: vi.fn() }
    class Recorder {}
    // The globals change after the first read, so the identity checks below fail if a facade
    // caches its earlier null.
    vi.stubGlobal('navigator', { mediaDevices: devices })
    vi.stubGlobal('MediaRecorder', Recorder)
    expect(cameraServices.mediaDevices).toBe(devices)
    expect(mediaCapture.mediaDevices).toBe(devices)
    expect(mediaCapture.Recorder).toBe(Recorder)
  })

  it('tell a browser from the native shell and offer the photo result forms', () => {
    expect(cameraServices.isNative()).toBe(false)
    expect(Object.keys(cameraServices.resultType).sort()).toEqual(['Base64', 'DataUrl', 'Uri'])
  })

  it('refuse the preview outside the native shell', async () => {
    // The options are complete, so the rejection does not hinge on a missing field.
    await expect(cameraServices.preview.start({ position: 'rear', disableAudio: true, toBack: true, x: 0, y: 0, width: 1, height: 1 })).rejects.toThrow()
  })
})
