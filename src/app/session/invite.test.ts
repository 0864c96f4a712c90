/*
 * Follows an invite from recognition through storage to the one-shot notice, in a browser setting.
 * State passes between calls through `localStorage` alone, so some tests write the keys directly
 * to set up values the module itself would not store. The share link cases tie the parsers to
 * `shareUrl`, which must produce links they can read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { shareUrl } from '../net/client'
import {
  captureInvite,
  captureLaunchInvite,
  hasPendingInvite,
  inviteFromUrl,
  parseInviteCode,
  parseScannedInvite,
  restorePendingInvite,
  setInviteNotice,
  takeInviteNotice,
  takePendingInvite,
} from './invite'

/**
 * 61 characters after the prefix is the longest user id accepted. The final capital shows that ids
 * keep their case, while codes are upper-cased.
 */
const id61 = 'u_' + 'a'.repeat(60) + 'B'
const id62 = 'u_' + 'a'.repeat(62)

beforeEach(() => {
  localStorage.clear()
  // A test below leaves `?inv=` in the page address, which a later launch capture would pick up.
  history.replaceState(null, '', '/')
})

describe('parseInviteCode', () => {
  // Codes have four digits, or four or eight characters from a set without I, O, 0 and 1. So
  // `AB1C`, `ABOC` and `AB0C` fail on a character, `ABCDEF` and `12345` on length.
  it.each([
    ['ab2c', 'AB2C'],
    ['  7788 ', '7788'],
    ['abcdefgh', 'ABCDEFGH'],
    ['AB1C', null],
    ['ABOC', null],
    ['AB0C', null],
    ['ABCDEF', null],
    ['12345', null],
    [' u_Mixed-Case_1 ', 'u_Mixed-Case_1'],
    [id61, id61],
    [id62, null],
    ['u_', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseInviteCode(text)).toBe(expected)
  })
})

describe('captureInvite', () => {
  it('stores a lower-case code from a link in upper case with the link source', () => {
    expect(captureInvite('https://x.test/?inv=ab2c')).toBe(true)
    expect(takePendingInvite()).toEqual({ inviter: 'AB2C', source: 'link' })
    expect(hasPendingInvite()).toBe(false)
  })

  it('keeps a 61-character user id unchanged', () => {
    expect(captureInvite(`https://x.test/?inv=${id61}`, 'referrer')).toBe(true)
    expect(takePendingInvite()).toEqual({ inviter: id61, source: 'referrer' })
  })

  it.each([
    ['no inviter', 'https://x.test/?a=1'],
    ['an invalid code', 'https://x.test/?inv=AB1C'],
    ['a relative URL', '/?inv=AB2C'],
    ['the current user', 'https://x.test/?inv=u_me'],
  ])('refuses %s', (_, url) => {
    // Only the last row needs this; the others already fail in `inviteFromUrl`, the relative one
    // because `new URL` throws without a base.
    localStorage.setItem('vellicot.userId', 'u_me')
    expect(captureInvite(url)).toBe(false)
    expect(hasPendingInvite()).toBe(false)
  })

  it('replaces a pending invite', () => {
    captureInvite('https://x.test/?inv=AAAA')
    captureInvite('https://x.test/?inv=BBBB')
    expect(takePendingInvite()?.inviter).toBe('BBBB')
  })
})

describe('pending invite', () => {
  it('is put back after a failed registration unless a newer one was captured meanwhile', () => {
    captureInvite('https://x.test/?inv=AAAA')
    const taken = takePendingInvite()!
    restorePendingInvite(taken)
    expect(takePendingInvite()).toEqual(taken)

    captureInvite('https://x.test/?inv=BBBB')
    // `BBBB` is pending by now, so the restore returns without writing.
    restorePendingInvite(taken)
    expect(takePendingInvite()?.inviter).toBe('BBBB')
  })

  it('reads an unknown source tag as a link', () => {
    localStorage.setItem('vellicot.invite.inviter', 'AAAA')
    localStorage.setItem('vellicot.invite.source', 'qr')
    expect(takePendingInvite()).toEqual({ inviter: 'AAAA', source: 'link' })
  })

  it('in a browser is captured from the page address at launch', async () => {
    history.replaceState(null, '', '/?inv=ab2c')
    await captureLaunchInvite()
    expect(takePendingInvite()).toEqual({ inviter: 'AB2C', source: 'link' })
  })
})

describe('parseScannedInvite', () => {
  // A value found after `inv=` is returned without an id check, hence `two words`; a broken escape
  // makes decoding throw and the raw text is returned. Only bare texts must match the id pattern,
  // with 4 to 64 characters after the prefix.
  it.each([
    ['', ''],
    [null, ''],
    ['https://x.test/?inv=u_abc&y=1', 'u_abc'],
    ['inv=AB2C', 'AB2C'],
    ['https://x.test/p?a=1&inv=two%20words#top', 'two words'],
    ['https://x.test/?inv=bad%E0%A4%A', 'bad%E0%A4%A'],
    ['https://x.test/?inv=abc def', 'abc'],
    ['https://x.test/?xinv=abc', ''],
    ['d_abcd', 'd_abcd'],
    ['  u_abcd  ', 'u_abcd'],
    ['d_abc', ''],
    ['d_' + 'w'.repeat(64), 'd_' + 'w'.repeat(64)],
    ['d_' + 'w'.repeat(65), ''],
    ['hello world', ''],
  ])('%j gives %j', (text, expected) => {
    expect(parseScannedInvite(text)).toBe(expected)
  })

  // The last uid needs escaping in the link: a raw `&` would end the match at `u_a`.
  it.each(['u_demo', 'd_lx3k9a_4f8z2q1m', 'u_a&b c?#'])('reads back the uid of a share link: %s', (uid) => {
    expect(parseScannedInvite(shareUrl(uid))).toBe(uid)
  })

  it('share links carry an invite that a link capture recognises', () => {
    expect(inviteFromUrl(shareUrl('u_demo'))).toBe('u_demo')
  })
})

describe('invite notice', () => {
  it('is taken once', () => {
    setInviteNotice({ type: 'bound' })
    expect(takeInviteNotice()).toEqual({ type: 'bound' })
    expect(takeInviteNotice()).toBeNull()
  })

  it.each(['not json', '{"type":"other"}', '[]', 'null'])('reads the malformed value %s as none and drops it', (value) => {
    localStorage.setItem('vellicot.invite.notice', value)
    expect(takeInviteNotice()).toBeNull()
    // The entry is removed before its content is judged, so a malformed notice is not read again
    // on the next call.
    expect(localStorage.getItem('vellicot.invite.notice')).toBeNull()
  })
})
