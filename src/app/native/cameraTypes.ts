// Names and shapes of the camera plugins, apart from their registration, so the simulator can
// stand in for them without loading the plugins themselves.

export const CAMERA_PLUGIN = 'Camera'
export const CAMERA_PREVIEW_PLUGIN = 'CameraPreview'

export interface CameraPreviewStartOptions {
  position: 'rear' | 'front'
  disableAudio: boolean
  /** Draw the preview behind the web view, which must be transparent where it shows. */
  toBack: boolean
  x: number
  y: number
  width: number
  height: number
}

export interface CameraPreviewSample {
  /** Base64 image data, with or without a data-URL prefix; empty when there is no frame. */
  value?: string
  /** Older shells answer the frame here. */
  data?: string
}

export interface CameraPreviewPlugin {
  start(options: CameraPreviewStartOptions): Promise<void>
  stop(): Promise<void>
  capture(options: { quality: number }): Promise<CameraPreviewSample>
}
