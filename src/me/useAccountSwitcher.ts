// The switch-account sheet's state: the saved accounts, read afresh at every opening, and the
// password login that ends, like a row press, in the app core's account switch.
import { nextTick, ref } from 'vue'
import { requestErrorStatus } from '../app/net/client'
import { getSavedAccounts, loginWithPassword, switchAccount, type SavedAccount } from '../app/session/session'
import { accountMessageKey, classifyLoginError, extractDetail, LOGIN_CODES, normaliseTypedText } from './account'
import type { Translate } from './useAccount'

/** What a row's password request focuses: the password field. */
export interface Focusable {
  focus(): void
}

export function useAccountSwitcher({ t = (key) => key }: { t?: Translate } = {}) {
  const showSwitch = ref(false)
  const accounts = ref<SavedAccount[]>([])
  const loginUid = ref('')
  const loginPwd = ref('')
  const loginErr = ref('')
  const loginLoading = ref(false)
  /** The password input, focused when a row asks for its account's password. */
  const loginPwdEl = ref<Focusable | null>(null)

  function openSwitch(): void {
    accounts.value = getSavedAccounts()
    loginUid.value = ''
    loginPwd.value = ''
    loginErr.value = ''
    showSwitch.value = true
  }

  function closeSwitch(): void {
    if (!loginLoading.value) showSwitch.value = false
  }

  /** A row switches when the device still holds what the service takes for it; else it asks for the password. */
  async function onSwitchAccount(account: SavedAccount): Promise<void> {
    if (loginLoading.value) return
    loginLoading.value = true
    loginErr.value = ''
    try {
      // The switch reloads the page; until then the sheet stays busy.
      if ((await switchAccount(account.uid, account.nick)) === 'switched') return
      loginUid.value = account.uid
      loginPwd.value = ''
      loginErr.value = t(accountMessageKey(LOGIN_CODES.passwordNeeded))
      loginLoading.value = false
      await nextTick()
      loginPwdEl.value?.focus()
    } catch {
      loginErr.value = t(accountMessageKey(LOGIN_CODES.switchFailed))
      loginLoading.value = false
    }
  }

  async function onLoginNew(): Promise<void> {
    const id = normaliseTypedText(loginUid.value)
    const password = loginPwd.value
    if (!id || !password || loginLoading.value) return
    loginLoading.value = true
    loginErr.value = ''
    try {
      const reply = await loginWithPassword(id, password)
      // The switch reloads the page; until then the login stays busy.
      void switchAccount(reply.user_id || id, reply.nickname ?? '')
    } catch (err) {
      const message = err instanceof Error ? err.message : ''
      // Too many tries: the service's own text says when the next one is taken.
      const slowed = requestErrorStatus(err) === 429 ? extractDetail(err) : ''
      loginErr.value = slowed || t(accountMessageKey(classifyLoginError(message)))
      loginLoading.value = false
    }
  }

  return {
    showSwitch,
    accounts,
    loginUid,
    loginPwd,
    loginErr,
    loginLoading,
    loginPwdEl,
    openSwitch,
    closeSwitch,
    onSwitchAccount,
    onLoginNew,
  }
}

export type AccountSwitcher = ReturnType<typeof useAccountSwitcher>
