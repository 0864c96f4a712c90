/*
 * Checks the account rules as plain functions, mostly through tables of inputs and expected
 * results: names, password rules, the reading of server refusals, and nickname measuring. Only the
 * wallet snapshot and avatar tests touch shared state, the local storage, which is emptied before
 * each of them. The refusal tests feed whole failure messages, status and body together, because
 * the classifiers search the full text for markers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  cacheAvatar,
  clampNickname,
  classifyAvatarError,
  classifyLoginError,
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

const failure = (status: number, body: string) => new Error(`Request failed: ${status}: ${body}`)

describe('names', () => {
  // The default name is the label plus the id's last four characters, and only for ids starting
  // with `u_`. A `d_` id gives no name, so its letter is the question mark.
  it.each([
    ['u_abcdef1234', '', '用户1234', '用户1234', '用'],
    ['d_lx3k9_ab12cd34', '', '', '', '?'],
    ['', '', '', '', '?'],
    ['u_abcdef1234', 'xiaoyu', '用户1234', 'xiaoyu', 'X'],
  ])('id %j with nick %j: default %j, shown %j, letter %j', (id, nick, fallback, shown, letter) => {
    expect(defaultNickname(id)).toBe(fallback)
    expect(displayNickname(nick, id)).toBe(shown)
    expect(letterAvatar(nick, id)).toBe(letter)
  })

  // Length is counted in code points after trimming: 24 emoji are 48 UTF-16 units and still pass.
  // Null reads as empty text, which is too short.
  it.each([
    ['', false],
    ['   ', false],
    ['长'.repeat(24), true],
    ['长'.repeat(25), false],
    [`  ${'长'.repeat(24)}  `, true],
    ['😀'.repeat(24), true],
    [null, false],
  ])('nickname %j is valid: %s', (value, valid) => {
    expect(isValidNickname(value)).toBe(valid)
  })
})

describe('password change rules', () => {
  // The first broken rule wins: the first row is also too short but reports the missing old
  // password. Passwords are not trimmed, so a blank and five digits make the required six
  // characters.
  it.each([
    ['', '12345', '12345', 'pwdOldRequired'],
    ['old-pass', '12345', '12345', 'pwdLenErr'],
    ['old-pass', '123456', '123457', 'pwdMismatch'],
    ['123456', '123456', '123456', 'pwdSame'],
    ['old-pass', ' 12345', ' 12345', null],
    ['old-pass', 'x'.repeat(200), 'x'.repeat(200), null],
  ])('old %j, new %j, confirm %j gives %j', (oldPwd, newPwd, confirmPwd, code) => {
    expect(validatePasswordChange({ oldPwd, newPwd, confirmPwd })).toBe(code)
  })
})

describe('server error readers', () => {
  // Without a known marker in the text, the general failure code is the result.
  it.each([
    ['Request failed: 400: {"detail":"原密码不正确"}', 'pwdOldErr'],
    ['Request failed: 404: {"detail":"账号不存在"}', 'pwdNotFound'],
    ['Request failed: 400: {"detail":"密码长度不能少于 6 位"}', 'pwdLenErr'],
    ['Request failed: 500: ', 'pwdFail'],
    ['', 'pwdFail'],
  ])('password change refusal %j reads as %j', (message, code) => {
    expect(classifyPasswordError(message)).toBe(code)
  })

  it.each([
    ['Request failed: 401: {"detail":"账号不存在或密码错误"}', 'loginNotFound'],
    ['Request failed: 403: {"detail":"该账号已绑定其他设备"}', 'deviceBound'],
    ['Failed to fetch', 'loginFail'],
    [undefined, 'loginFail'],
  ])('login refusal %j reads as %j', (message, code) => {
    expect(classifyLoginError(message)).toBe(code)
  })

  // The second row has no detail at all; the status 413 in the message is enough.
  it.each([
    ['Request failed: 413: {"detail":"图片不能超过 2 MB"}', 'avatarTooBig'],
    ['Request failed: 413: ', 'avatarTooBig'],
    ['Request failed: 400: {"detail":"只支持 PNG、JPEG、WebP 或 GIF 图片"}', 'avatarFail'],
  ])('avatar refusal %j reads as %j', (message, code) => {
    expect(classifyAvatarError(message)).toBe(code)
  })

  it.each([
    [failure(400, '{"detail":"昵称已被占用"}'), '昵称已被占用'],
    [failure(400, '{"detail":""}'), ''],
    [failure(500, 'Internal error'), ''],
    ['not an error', ''],
  ])('detail of %s is %j', (err, detail) => {
    expect(extractDetail(err)).toBe(detail)
  })
})

describe('stored snapshot and avatar cache', () => {
  beforeEach(() => localStorage.clear())

  // All users share one storage key; the `uid` saved inside the entry decides who may read it.
  it('answers the wallet snapshot only to the user it was written for', () => {
    writeWalletSnapshot('u_a', { diamonds: 520, vip: { is_vip: true, expire_at: '2027-07-01T12:00:00.000Z' } })
    expect(readWalletSnapshot('u_a')).toEqual({ diamonds: 520, vip: { is_vip: true, expire_at: '2027-07-01T12:00:00.000Z' } })
    expect(readWalletSnapshot('u_b')).toBeNull()
  })

  // The last text is valid JSON but has no `uid`, so it matches no user.
  it.each([['{broken'], ['null'], ['{"diamonds":3,"vip":null}']])('reads a stored %j as absent', (text) => {
    localStorage.setItem('vellicot.walletSnapshot', text)
    expect(readWalletSnapshot('u_a')).toBeNull()
  })

  it('never caches an empty avatar and forgets one per user', () => {
    cacheAvatar('u_a', '/media/avatars/a.png')
    // An empty address is skipped and leaves the earlier entry in place.
    cacheAvatar('u_a', '')
    cacheAvatar('u_b', '/media/avatars/b.png')
    expect(readCachedAvatar('u_a')).toBe('/media/avatars/a.png')
    forgetCachedAvatar('u_a')
    expect([readCachedAvatar('u_a'), readCachedAvatar('u_b')]).toEqual(['', '/media/avatars/b.png'])
  })
})

describe('nickname measure', () => {
  // The zero-width joiner in the last row must survive, or the family emoji would fall apart into
  // three separate ones.
  it.each([
    ['a zero-width space', '追剧\u200b达人', '追剧达人'],
    ['a control character', '追剧\u0007达人', '追剧达人'],
    ['a direction mark and outer blanks', ' \u200f追剧达人 ', '追剧达人'],
    ['an emoji sequence, kept whole', '👩\u200d👩\u200d👧', '👩\u200d👩\u200d👧'],
  ])('normalises %s as the service does', (_, typed, stored) => {
    expect(normaliseNickname(typed)).toBe(stored)
  })

  // The cut is found by halving: for 30 emoji the tried lengths are 15, 22, 26, 24 and 25, and 24
  // is the longest that fits. In the last row the two invisible characters count for nothing but
  // stay in the text, so 26 code points are kept.
  it.each([
    ['24 emoji', '😀'.repeat(24), '😀'.repeat(24)],
    ['30 emoji', '😀'.repeat(30), '😀'.repeat(24)],
    ['26 letters with invisible ones among them', `${'名'.repeat(24)}\u200b\u200b名名`, `${'名'.repeat(24)}\u200b\u200b`],
  ])('clamps %s to what the service takes', (_, typed, kept) => {
    expect(clampNickname(typed)).toBe(kept)
    expect(isValidNickname(kept)).toBe(true)
  })
})
