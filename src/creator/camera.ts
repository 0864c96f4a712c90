// The one gateway to camera facilities: the native camera and preview plugins for the inviter
// scanner, and the page's own media devices and recorder for the camera recorder. The page's
// objects are read at every access, so a facade made before they exist still finds them.
import { isNative } from '../app/native'
import {
  Camera,
  CameraPreview,
  CameraResultType,
  type CameraPlugin,
  type CameraPreviewPlugin,
} from '../app/native/camera'

export interface CameraServices {
  isNative(): boolean
  readonly preview: CameraPreviewPlugin
  readonly camera: CameraPlugin
  readonly resultType: typeof CameraResultType
  readonly mediaDevices: MediaDevices | null
}

export interface MediaCapture {
  readonly mediaDevices: MediaDevices | null
  readonly Recorder: typeof MediaRecorder | null
}

function pageMediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' ? (navigator.mediaDevices ?? null) : null
}

export const cameraServices: CameraServices = {
  isNative,
  preview: CameraPreview,
  camera: Camera,
  resultType: CameraResultType,
  get mediaDevices() {
    return pageMediaDevices()
  },
}

export const mediaCapture: MediaCapture = {
  get mediaDevices() {
    return pageMediaDevices()
  },
  get Recorder() {
    return typeof MediaRecorder !== 'undefined' ? MediaRecorder : null
  },
}
