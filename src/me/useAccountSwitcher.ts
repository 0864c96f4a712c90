// The switch-account sheet's state: the saved accounts, read afresh at every opening, and the
// password login that ends, like a row press, in the app core's account switch.
import { ref } from 'vue'
import { requestErrorStatus } from '../app/net/client'
import { getSavedAccounts, loginWithPassword, switchAccount, type SavedAccount } from '../app/session/session'
import { accountMessageKey, classifyLoginError, extractDetail, normaliseTypedText } from './account'
import type { Translate } from './useAccount'

export function useAccountSwitcher({ t = (key) => key }: { t?: Translate } = {}) {
  const showSwitch = ref(false)
  const accounts = ref<SavedAccount[]>([])
  const loginUid = ref('')
  const loginPwd = ref('')
  const loginErr = ref('')
  const loginLoading = ref(false)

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

  function onSwitchAccount(account: SavedAccount): void {
    void switchAccount(account.uid, account.nick)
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

  return { showSwitch, accounts, loginUid, loginPwd, loginErr, loginLoading, openSwitch, closeSwitch, onSwitchAccount, onLoginNew }
}

export type AccountSwitcher = ReturnType<typeof useAccountSwitcher>
