// The two camera plugins: photo capture and picking, and the live preview drawn behind the web
// view. Only the creator tools' camera module reads them, so they stay out of the main chunk.
import { Camera as CapCamera, CameraResultType, type CameraPlugin } from '@capacitor/camera'
import { registerPlugin } from '@capacitor/core'
import { CAMERA_PLUGIN, CAMERA_PREVIEW_PLUGIN, type CameraPreviewPlugin } from './cameraTypes'
import { nativePlugin } from './host'

export { CameraResultType, type CameraPlugin }

export {
  CAMERA_PLUGIN,
  CAMERA_PREVIEW_PLUGIN,
  type CameraPreviewPlugin,
  type CameraPreviewSample,
  type CameraPreviewStartOptions,
} from './cameraTypes'

export const Camera: CameraPlugin = nativePlugin<CameraPlugin>(CAMERA_PLUGIN, () => CapCamera)

// Outside the shell the bridge loads the web piece on the first call; it only refuses.
const previewPlugin = registerPlugin<CameraPreviewPlugin>(CAMERA_PREVIEW_PLUGIN, {
  web: () => import('./cameraPreviewWeb').then((m) => new m.CameraPreviewWeb()),
})

export const CameraPreview: CameraPreviewPlugin = nativePlugin<CameraPreviewPlugin>(CAMERA_PREVIEW_PLUGIN, () => previewPlugin)
