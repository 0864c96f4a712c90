/*
 * Drives useAccount with every server call replaced by a mock, and checks what its refs, its
 * toasts and the stored caches hold afterwards. Each test builds its own instance through setup,
 * while localStorage carries data from one instance to the next within a test. Replies are either
 * settled at once or held back with deferred, so that a test can choose which of two overlapping
 * requests ends first. The cases cover the wallet snapshot, the avatar upload, the nickname editor
 * and the password editor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ProfileReply } from '../app/net/endpoints'

/**
 * Vitest moves vi.mock above the imports, so its factory can only use values that vi.hoisted has
 * created before them.
 */
const api = vi.hoisted(() => ({
  fetchMyProfile: vi.fn(),
  updateNickname: vi.fn(),
  changePassword: vi.fn(),
  uploadAvatar: vi.fn(),
}))
vi.mock('../app/api/api', () => api)

import { readCachedAvatar, writeWalletSnapshot } from './account'
import { useAccount } from './useAccount'

const UID = 'u_tester'

/**
 * Hands out the promise's own settle functions, so a test can do other work while a request is
 * still pending and then end it either way.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const profile = (fields: Partial<ProfileReply> = {}): ProfileReply =>
  ({ id: UID, nickname: 'n', avatar: '', diamonds: 0, vip: { is_vip: false, expire_at: null }, ...fields }) as ProfileReply

/**
 * The translator prefixes each key with "t:", which tells a translated message from server text
 * that was passed through unchanged.
 */
function setup() {
  const toast = vi.fn()
  const account = useAccount({ t: (key) => `t:${key}`, toast })
  return { account, toast }
}

/**
 * Only target.files and target.value are filled, as onAvatarPick reads nothing else. The value
 * starts non-empty so that a test can see it being cleared.
 */
const pick = (file: File | null) => ({ target: { files: file ? [file] : [], value: 'C:\\fake' } }) as unknown as Event

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('vellicot.userId', UID)
  // A reset also drops implementations and unused one-time replies, so neither answers nor call
  // counts leak into the next test.
  for (const fn of Object.values(api)) fn.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('account state', () => {
  it('shows the stored snapshot of this user before the profile answers, and ignores another user’s', async () => {
    writeWalletSnapshot('u_someone_else', { diamonds: 999, vip: { is_vip: true, expire_at: '2027-01-01' } })
    const slow = deferred<ProfileReply>()
    api.fetchMyProfile.mockReturnValue(slow.promise)
    const { account } = setup()
    account.init()
    // nothing known yet: no 0 that was never read
    expect([account.diamonds.value, account.vip.value]).toEqual([null, null])

    slow.resolve(profile({ diamonds: 42, vip: { is_vip: true, expire_at: '2027-07-01T12:00:00.000Z' } }))
    await flushPromises()
    expect(account.diamonds.value).toBe(42)

    // This request never settles, so the 42 below can only come from the snapshot stored when the
    // first instance's profile arrived.
    api.fetchMyProfile.mockReturnValue(new Promise(() => {}))
    const again = setup().account
    again.init()
    expect(again.diamonds.value).toBe(42)
    expect(again.vip.value?.expire_at).toBe('2027-07-01T12:00:00.000Z')
  })

  it('never lets a profile reply requested before an upload undo the uploaded avatar', async () => {
    const stale = deferred<ProfileReply>()
    // The first call, made by init, gets the held-back reply; the read that follows the upload
    // already gets the new avatar.
    api.fetchMyProfile.mockReturnValueOnce(stale.promise).mockResolvedValue(profile({ avatar: '/media/avatars/new.png' }))
    api.uploadAvatar.mockResolvedValue({ ok: true, avatar: '/media/avatars/new.png', avatar_url: '' })
    const { account, toast } = setup()
    account.init()
    await account.onAvatarPick(pick(new File(['x'], 'a.png', { type: 'image/png' })))
    expect(account.avatar.value).toBe('/media/avatars/new.png')
    expect(toast).toHaveBeenLastCalledWith('t:profile.avatarDone', 2000)

    // The upload has moved the instance's counter from 0 to 1, while init noted 0. Without that
    // comparison this empty avatar would clear both the ref and the cache.
    stale.resolve(profile({ avatar: '' }))
    await flushPromises()
    expect(account.avatar.value).toBe('/media/avatars/new.png')
    expect(readCachedAvatar(UID)).toBe('/media/avatars/new.png')
  })

  it('clears the avatar and its cache when the profile has none and no upload happened', async () => {
    localStorage.setItem(`vellicot.avatar.${UID}`, '/media/avatars/old.png')
    api.fetchMyProfile.mockResolvedValue(profile({ avatar: '' }))
    const { account } = setup()
    // The cached avatar is there before init, because useAccount reads it while it is being
    // created.
    expect(account.avatar.value).toBe('/media/avatars/old.png')
    account.init()
    await flushPromises()
    expect([account.avatar.value, readCachedAvatar(UID)]).toEqual(['', ''])
  })

  // The two rows fail on different paths. The first upload rejects and its message is classified;
  // the second succeeds without an address, and the profile read tried next rejects as well, which
  // counts as no avatar.
  it.each([
    ['a refused upload', () => Promise.reject(new Error('Request failed: 413: {"detail":"图片不能超过 2 MB"}')), 't:profile.avatarTooBig'],
    ['a reply without any avatar', () => Promise.resolve({ ok: true, avatar: '', avatar_url: '' }), 't:me.avatarMissing'],
  ])('keeps the avatar after %s and toasts for 2600 ms', async (_, upload, message) => {
    api.uploadAvatar.mockImplementation(upload)
    api.fetchMyProfile.mockRejectedValue(new Error('offline'))
    const { account, toast } = setup()
    const input = pick(new File(['x'], 'a.png', { type: 'image/png' }))
    await account.onAvatarPick(input)
    expect(toast).toHaveBeenCalledWith(message, 2600)
    expect(account.avatar.value).toBe('')
    expect((input.target as HTMLInputElement).value).toBe('')
  })

  // The error message carries the response body after the status. An empty detail is falsy, so it
  // ends in the same fallback text as a body without any detail.
  it.each([
    ['the server’s detail', '{"detail":"昵称已被占用"}', '昵称已被占用'],
    ['the save-failed text for an empty detail', '{"detail":""}', 't:profile.saveFail'],
    ['the save-failed text without a detail', 'oops', 't:profile.saveFail'],
  ])('a refused nickname toasts %s and keeps the editor open', async (_, body, text) => {
    api.updateNickname.mockRejectedValue(new Error(`Request failed: 400: ${body}`))
    const { account, toast } = setup()
    account.openAccount()
    account.nickEditing.value = true
    account.nickInput.value = '  新名字 '
    await account.saveNick()
    expect(api.updateNickname).toHaveBeenCalledWith('新名字')
    expect(toast).toHaveBeenCalledWith(text)
    expect(account.nickEditing.value).toBe(true)
  })

  it('sends nothing for an empty or too long nickname, and says why an empty one is refused', async () => {
    const { account, toast } = setup()
    // Blanks and zero-width characters both normalise to nothing and toast. The 25 characters are
    // saved before the field's watcher has run, so the validity check stops them without a toast:
    // three values, two toasts.
    for (const value of ['   ', '\u200b\u200d', '长'.repeat(25)]) {
      account.nickInput.value = value
      await account.saveNick()
    }
    expect(api.updateNickname).not.toHaveBeenCalled()
    expect(toast.mock.calls).toEqual([['t:profile.nickEmpty'], ['t:profile.nickEmpty']])
  })

  it('lets 24 emoji into the field and sends them, and stops the field at the 24th character', async () => {
    api.updateNickname.mockImplementation(async (nickname: string) => ({ ok: true, nickname }))
    const { account } = setup()
    // Each of these emoji is one code point but two UTF-16 units. A limit counted with length
    // would stop at 12 of them instead of 24.
    account.nickInput.value = '😀'.repeat(30)
    await flushPromises()
    expect(account.nickInput.value).toBe('😀'.repeat(24))
    await account.saveNick()
    expect(api.updateNickname).toHaveBeenCalledWith('😀'.repeat(24))
  })

  it('sends the new password second and the old third, once, and reads a refusal into the error line', async () => {
    const reply = deferred<unknown>()
    api.changePassword.mockReturnValue(reply.promise)
    const { account } = setup()
    account.togglePwdEdit()
    account.oldPwd.value = 'old-pass'
    account.newPwd.value = 'new-pass'
    account.confirmPwd.value = 'new-pass'
    // The first call sets pwdLoading before it awaits anything, so the second call and the toggle
    // below both return at once.
    void account.savePwd()
    void account.savePwd()
    account.togglePwdEdit()
    expect(api.changePassword).toHaveBeenCalledTimes(1)
    expect(api.changePassword).toHaveBeenCalledWith(UID, 'new-pass', 'old-pass')
    expect(account.pwdEditing.value).toBe(true)
    reply.reject(new Error('Request failed: 400: {"detail":"原密码不正确"}'))
    await flushPromises()
    // After a refusal the typed new password is still in its field, and the form is ready for
    // another try.
    expect([account.pwdErr.value, account.pwdLoading.value, account.newPwd.value]).toEqual(['t:profile.pwdOldErr', false, 'new-pass'])
  })
})
