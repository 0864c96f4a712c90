// One in-memory slot that hands a recorded or picked clip from the capture screen to the upload
// wizard. Taking empties it, so a clip is handed over at most once and never survives a reload.
let slot: File | null = null

export function setCaptureDraft(file: File): void {
  slot = file
}

export function takeCaptureDraft(): File | null {
  const file = slot
  slot = null
  return file
}
