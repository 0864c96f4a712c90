import { WebPlugin } from '@capacitor/core'
import type { CameraPreviewPlugin, CameraPreviewSample } from './cameraTypes'

/** A browser has no preview behind the page; callers use the page's own camera stream instead. */
export class CameraPreviewWeb extends WebPlugin implements CameraPreviewPlugin {
  async start(): Promise<void> {
    throw this.unavailable('The camera preview needs the native shell.')
  }

  async stop(): Promise<void> {
    throw this.unavailable('The camera preview needs the native shell.')
  }

  async capture(): Promise<CameraPreviewSample> {
    throw this.unavailable('The camera preview needs the native shell.')
  }
}
