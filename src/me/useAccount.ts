// The signed-in account as the me screen shows it, and the account sheet's editors. Everything
// shown first comes from storage, so nothing waits for the server before the first render.
import { computed, ref, watch } from 'vue'
import { fetchMyProfile, updateNickname, changePassword, uploadAvatar } from '../app/api/api'
import { currentUserId, getStoredNickname, setStoredNickname } from '../app/session/session'
import { useWallet } from '../shared/useWallet'
import {
  accountMessageKey,
  cacheAvatar,
  clampNickname,
  classifyAvatarError,
  classifyPasswordError,
  defaultNickname,
  displayNickname,
  extractDetail,
  forgetCachedAvatar,
  isValidNickname,
  letterAvatar,
  normaliseNickname,
  readCachedAvatar,
  readWalletSnapshot,
  validatePasswordChange,
  writeWalletSnapshot,
} from './account'

export type Translate = (key: string) => string
/**
 * Without ms the duration is left to whoever implements the toast.
 */
export type ShowToast = (text: string, ms?: number) => void

export const AVATAR_SAVED_TOAST_MS = 2000
export const AVATAR_FAILED_TOAST_MS = 2600

export interface AccountOptions {
  t?: Translate
  toast?: ShowToast
}

/**
 * The error classifiers work on text. An Error gives its message, a thrown string is used as it
 * is, and anything else becomes an empty string.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '')

export function useAccount({ t = (key) => key, toast = () => {} }: AccountOptions = {}) {
  // The user id is read once, when the instance is created; the cached avatar and the default
  // nickname are looked up with it.
  const uid = ref(currentUserId())
  const nick = ref(getStoredNickname())
  const avatar = ref(readCachedAvatar(uid.value))
  // null until the snapshot or the profile tells: the tiles never show a balance that was not read
  const wallet = useWallet({ onProfile: (profile) => writeWalletSnapshot(profile.id || uid.value, profile) })
  const { diamonds, vip, failed: walletFailed, membership } = wallet
  const defaultNick = computed(() => defaultNickname(uid.value))
  const displayNick = computed(() => displayNickname(nick.value, uid.value))
  const avatarText = computed(() => letterAvatar(nick.value, uid.value))
  const showAccount = ref(false)
  const nickEditing = ref(false)
  const nickInput = ref('')
  // The field stops at the nickname's limit as the service counts it.
  watch(nickInput, (typed) => {
    const kept = clampNickname(typed)
    // Assigning here triggers the watcher again. The comparison ends that loop, since text already
    // within the limit is not written back: 30 emoji become 24, and the second run changes
    // nothing.
    if (kept !== typed) nickInput.value = kept
  })
  const pwdEditing = ref(false)
  const oldPwd = ref('')
  const newPwd = ref('')
  const confirmPwd = ref('')
  const pwdErr = ref('')
  const pwdLoading = ref(false)
  const avatarFileEl = ref<HTMLInputElement | null>(null)
  // Uploads completed by this instance: a profile reply requested before one of them never
  // overwrites the new avatar.
  let avatarSequence = 0

  // Puts stored values on screen first and then asks the server, so the snapshot has to be applied
  // before refresh is started.
  function init(): void {
    const snapshot = readWalletSnapshot(uid.value)
    if (snapshot) wallet.apply(snapshot)
    // Noted before the reply can arrive. If an upload completes meanwhile, the counter goes from 0
    // to 1 and the reply's avatar is ignored.
    const noted = avatarSequence
    // a failed read leaves the snapshot and the cached avatar on screen
    void wallet.refresh().then((profile) => {
      if (!profile || avatarSequence !== noted) return
      if (profile.avatar) {
        avatar.value = profile.avatar
        cacheAvatar(profile.id || currentUserId(), profile.avatar)
      } else {
        // An empty avatar in a profile that did arrive is a real answer, unlike a failed read, so
        // the cached copy goes too; otherwise the next instance would show it again.
        avatar.value = ''
        forgetCachedAvatar(uid.value)
      }
    })
  }

  function openAccount(): void {
    nickInput.value = nick.value || defaultNick.value
    nickEditing.value = false
    showAccount.value = true
  }

  // Emptiness is judged after normalising, so a field of blanks counts as empty. The editor closes
  // only on success, and a refusal leaves the typed text in place.
  async function saveNick(): Promise<void> {
    const candidate = normaliseNickname(nickInput.value)
    if (!candidate) {
      toast(t('profile.nickEmpty'))
      return
    }
    if (!isValidNickname(candidate)) return
    try {
      const reply = await updateNickname(candidate)
      // The name is taken from the reply and not from the candidate, so the screen and the storage
      // hold what the service answered.
      nick.value = reply.nickname
      setStoredNickname(reply.nickname)
      nickEditing.value = false
      toast(t('profile.saved'))
    } catch (err) {
      // extractDetail gives something falsy when the error has no usable detail, and the general
      // text steps in.
      toast(extractDetail(err) || t('profile.saveFail'))
    }
  }

  function togglePwdEdit(): void {
    // A toggle empties the password fields, so it is ignored while a change is being sent.
    if (pwdLoading.value) return
    pwdEditing.value = !pwdEditing.value
    oldPwd.value = ''
    newPwd.value = ''
    confirmPwd.value = ''
    pwdErr.value = ''
  }

  async function savePwd(): Promise<void> {
    if (pwdLoading.value) return
    // A code means the input was refused locally: its text goes to the error line and no request
    // is sent. No code lets the change through.
    const code = validatePasswordChange({ oldPwd: oldPwd.value, newPwd: newPwd.value, confirmPwd: confirmPwd.value })
    if (code) {
      pwdErr.value = t(accountMessageKey(code))
      return
    }
    pwdLoading.value = true
    pwdErr.value = ''
    try {
      // The new password comes before the old one. Both are strings, so the type checker would not
      // notice a swap.
      await changePassword(uid.value, newPwd.value, oldPwd.value)
      oldPwd.value = ''
      pwdEditing.value = false
      toast(t('profile.pwdChanged'))
    } catch (err) {
      pwdErr.value = t(accountMessageKey(classifyPasswordError(messageOf(err))))
    } finally {
      pwdLoading.value = false
    }
  }

  function pickAvatar(): void {
    avatarFileEl.value?.click()
  }

  async function onAvatarPick(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null
    const file = input?.files?.[0]
    // The file is taken before this line, because clearing the input also empties its file list.
    // Without clearing, a browser fires no change event when the same file is picked again, for
    // example after a failed upload.
    if (input) input.value = ''
    if (!file) return
    try {
      const reply = await uploadAvatar(uid.value, file)
      let url = reply?.avatar || reply?.avatar_url || ''
      // A failing profile read is turned into null here, so it ends in the missing-avatar toast
      // and not in the upload error below.
      if (!url) url = (await fetchMyProfile().catch(() => null))?.avatar || ''
      if (!url) {
        toast(t('me.avatarMissing'), AVATAR_FAILED_TOAST_MS)
        return
      }
      // Counted only once an address is known, so a failed upload does not make init discard a
      // profile reply that is still pending.
      avatarSequence += 1
      avatar.value = url
      cacheAvatar(currentUserId(), url)
      toast(t('profile.avatarDone'), AVATAR_SAVED_TOAST_MS)
      // Not awaited: the success toast does not depend on it. A failed read, or a profile without
      // an avatar, leaves the uploaded address in place.
      fetchMyProfile().then(
        (profile) => {
          if (profile.avatar && profile.avatar !== avatar.value) {
            avatar.value = profile.avatar
            cacheAvatar(profile.id || currentUserId(), profile.avatar)
          }
        },
        () => {},
      )
    } catch (err) {
      toast(t(accountMessageKey(classifyAvatarError(messageOf(err)))), AVATAR_FAILED_TOAST_MS)
    }
  }

  function onAvatarError(): void {
    // Only the shown address is dropped. The cached one stays, so a later instance starts with it
    // again.
    avatar.value = ''
  }

  async function copyText(text: string): Promise<void> {
    try {
      // The toast comes after the await, so it appears only when the write succeeded.
      await navigator.clipboard.writeText(text)
      toast(t('profile.copied'))
    } catch {
      // a refused clipboard shows nothing
    }
  }

  return {
    uid,
    nick,
    avatar,
    vip,
    diamonds,
    walletFailed,
    membership,
    /** Reads the wallet again after it failed. */
    retryWallet: () => void wallet.refresh({ fresh: true }),
    defaultNick,
    displayNick,
    avatarText,
    showAccount,
    nickEditing,
    nickInput,
    pwdEditing,
    oldPwd,
    newPwd,
    confirmPwd,
    pwdErr,
    pwdLoading,
    avatarFileEl,
    openAccount,
    init,
    copyText,
    saveNick,
    togglePwdEdit,
    savePwd,
    pickAvatar,
    onAvatarPick,
    onAvatarError,
  }
}

/**
 * Derived from the return value, so members added to or removed from the composable reach its
 * users without a second declaration.
 */
export type AccountState = ReturnType<typeof useAccount>
