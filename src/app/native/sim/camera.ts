import type { Photo } from '@capacitor/camera'
import {
  CAMERA_PLUGIN,
  CAMERA_PREVIEW_PLUGIN,
  type CameraPreviewPlugin,
  type CameraPreviewSample,
  type CameraPreviewStartOptions,
} from '../cameraTypes'
import type { SimContext, StandIn } from './types'

export interface SimCameraPreviewActions {
  /** The options of every `start` so far, oldest first. */
  starts(): CameraPreviewStartOptions[]
  stops(): number
  running(): boolean
  /** Make the next starts refuse, as a denied camera permission does. */
  refuse(on: boolean): void
}

const SCENE_WIDTH = 720
const SCENE_HEIGHT = 960
const QR_SIDE = 420

/**
 * What the simulated camera looks at: a plain table top, with a QR code of the text that
 * `cameraShows(text)` puts in front of it (null takes it away). Shared by the preview's samples
 * and the photo picker.
 */
function createScene(ctx: SimContext) {
  let text: string | null = null
  let drawn: Promise<HTMLCanvasElement> | null = null

  async function draw(): Promise<HTMLCanvasElement> {
    const canvas = document.createElement('canvas')
    canvas.width = SCENE_WIDTH
    canvas.height = SCENE_HEIGHT
    const g = canvas.getContext('2d')
    if (!g) return canvas
    const shade = g.createLinearGradient(0, 0, 0, SCENE_HEIGHT)
    shade.addColorStop(0, '#5b5347')
    shade.addColorStop(1, '#2f2a24')
    g.fillStyle = shade
    g.fillRect(0, 0, SCENE_WIDTH, SCENE_HEIGHT)
    if (text !== null) {
      const { default: QRCode } = await import('qrcode')
      const code = document.createElement('canvas')
      await QRCode.toCanvas(code, text, { width: QR_SIDE, margin: 2, errorCorrectionLevel: 'M' })
      g.drawImage(code, (SCENE_WIDTH - QR_SIDE) / 2, (SCENE_HEIGHT - QR_SIDE) / 2 - 40, QR_SIDE, QR_SIDE)
    }
    return canvas
  }

  const scene = {
    show(next: string | null): void {
      text = next === null || next === undefined ? null : String(next)
      drawn = null
    },
    async jpeg(quality: number): Promise<string> {
      drawn ??= draw()
      return (await drawn).toDataURL('image/jpeg', Math.min(1, Math.max(0.1, quality / 100)))
    },
  }
  Object.assign(ctx.handle, { cameraShows: (next: string | null) => scene.show(next) })
  return scene
}

const scenes = new WeakMap<SimContext, ReturnType<typeof createScene>>()
function sceneOf(ctx: SimContext) {
  let scene = scenes.get(ctx)
  if (!scene) {
    scene = createScene(ctx)
    scenes.set(ctx, scene)
  }
  return scene
}

/** The live preview behind the web view; samples are the scene as base64 JPEG without a prefix. */
export const cameraPreviewStandIn: StandIn = {
  name: CAMERA_PREVIEW_PLUGIN,
  create(ctx) {
    const scene = sceneOf(ctx)
    const starts: CameraPreviewStartOptions[] = []
    let stops = 0
    let running = false
    let refusing = false
    const plugin: CameraPreviewPlugin = {
      async start(options) {
        starts.push({ ...options })
        if (refusing) throw new Error('Camera permission denied')
        running = true
      },
      async stop() {
        stops += 1
        running = false
      },
      async capture({ quality }): Promise<CameraPreviewSample> {
        if (!running) throw new Error('Camera is not running')
        const url = await scene.jpeg(quality)
        return { value: url.slice(url.indexOf(',') + 1) }
      },
    }
    const actions: SimCameraPreviewActions = {
      starts: () => starts.map((s) => ({ ...s })),
      stops: () => stops,
      running: () => running,
      refuse: (on) => void (refusing = Boolean(on)),
    }
    Object.assign(ctx.handle, { cameraPreview: actions })
    return plugin
  },
}

/** The photo picker: answers the scene as a data URL, or refuses as cancelled when told to. */
export const cameraStandIn: StandIn = {
  name: CAMERA_PLUGIN,
  create(ctx) {
    const scene = sceneOf(ctx)
    let cancels = false
    const plugin = {
      async getPhoto(options: { quality?: number }): Promise<Photo> {
        if (cancels) throw new Error('User cancelled photos app')
        return { dataUrl: await scene.jpeg(options.quality ?? 100), format: 'jpeg', saved: false }
      },
    }
    Object.assign(ctx.handle, { cameraCancels: (on: boolean) => void (cancels = Boolean(on)) })
    return plugin
  },
}
