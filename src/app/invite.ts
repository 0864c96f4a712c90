// Invite capture and the one-shot invite notice. FIRST CUT: the notice reader and writer the
// shell and boot share, and the link watcher that app start starts; capture lands with the
// session work.
import { readLocalJson, removeLocal, writeLocalJson } from './storage'

export type InviteNoticeType = 'bound' | 'notNew'

export interface InviteNotice {
  type: InviteNoticeType
}

const INVITE_NOTICE_KEY = 'vellicot.inviteNotice'

export function setInviteNotice(notice: InviteNotice): void {
  writeLocalJson(INVITE_NOTICE_KEY, notice)
}

/** Reads and removes the notice; null when none is stored or it is malformed. */
export function takeInviteNotice(): InviteNotice | null {
  const notice = readLocalJson<Partial<InviteNotice>>(INVITE_NOTICE_KEY)
  removeLocal(INVITE_NOTICE_KEY)
  return notice && (notice.type === 'bound' || notice.type === 'notNew') ? { type: notice.type } : null
}

/** Listens for invite links opened into the running app (on a device). */
export function watchInviteLinks(): void {}
