// Runs the boot engine alone, without the app's screens, and reports how it ended.
import '../src/app/native/sim-entry'
import { bootError, bootStatus, runBoot } from '../src/app/boot/boot'
import { currentUserId } from '../src/app/session/session'
import type { BootMarks } from './bootMarks'

const marks: BootMarks = { status: null, error: '', userId: '' }
window.__boot = marks

void runBoot().then(() => {
  marks.status = bootStatus.value
  marks.error = bootError.value
  marks.userId = currentUserId()
  const line = document.querySelector('[data-testid="boot-status"]')
  if (line) line.textContent = marks.status
})
