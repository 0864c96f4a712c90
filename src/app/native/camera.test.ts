/*
 * Checks that importing the camera handles leaves the preview's web piece unloaded until a call.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above plain constants, so its spy is hoisted too.
 */
const loaded = vi.hoisted(() => vi.fn())

vi.mock('./cameraPreviewWeb', async (importOriginal) => {
  loaded()
  return importOriginal()
})

describe('camera preview plugin outside the native shell', () => {
  it('fetches its web piece only on the first call, and that piece refuses', async () => {
    const { CameraPreview } = await import('./camera')
    expect(loaded).not.toHaveBeenCalled()
    await expect(CameraPreview.capture({ quality: 60 })).rejects.toThrow()
    expect(loaded).toHaveBeenCalledTimes(1)
  })
})
