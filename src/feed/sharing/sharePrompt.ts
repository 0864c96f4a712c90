// When the feed asks a viewer to share: the per-user record of watched time and shown prompts,
// its schedule, and its storage. Pure rules; the timing lives in `useSharePrompt`.
import { readLocalJson, writeLocalJson } from '../../app/session/storage'

export interface SharePromptState {
  since: string
  watchedSec: number
  nextAtSec: number
  notBefore: number
  shows: number
  done: boolean
}

export interface SharePromptStep {
  afterSec: number
  gapMs: number
}

export interface SharePromptSchedule {
  firstAfterSec: number
  repeat: readonly SharePromptStep[]
  maxShows: number
}

export interface SharePromptReward {
  up: number
  fresh: number
}

export const SHARE_PROMPT_SCHEDULE: SharePromptSchedule = Object.freeze({
  firstAfterSec: 180,
  repeat: Object.freeze([Object.freeze({ afterSec: 1800, gapMs: 86400000 }), Object.freeze({ afterSec: 7200, gapMs: 259200000 })]),
  maxShows: 3,
})

/** No tick counts more than this, however long the timers were held back. */
export const MAX_TICK_SEC = 5
export const SHARE_PROMPT_KEY_PREFIX = 'vellicot.sharePrompt.'

export function defaultSharePromptState(since = '', config: SharePromptSchedule = SHARE_PROMPT_SCHEDULE): SharePromptState {
  return { since, watchedSec: 0, nextAtSec: config.firstAfterSec, notBefore: 0, shows: 0, done: false }
}

function nonNegative(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean' || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function normalizeSharePromptState(
  stored: unknown,
  since = '',
  config: SharePromptSchedule = SHARE_PROMPT_SCHEDULE,
): SharePromptState {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaultSharePromptState(since, config)
  const s = stored as Record<string, unknown>
  return {
    since: typeof s.since === 'string' && s.since !== '' ? s.since : since,
    watchedSec: nonNegative(s.watchedSec) ?? 0,
    nextAtSec: nonNegative(s.nextAtSec) ?? config.firstAfterSec,
    notBefore: nonNegative(s.notBefore) ?? 0,
    shows: Math.min(Math.floor(nonNegative(s.shows) ?? 0), config.maxShows),
    done: s.done === true,
  }
}

export function addWatchedSeconds(state: SharePromptState, seconds: number): SharePromptState {
  if (!Number.isFinite(seconds) || seconds <= 0 || state.done) return state
  return { ...state, watchedSec: state.watchedSec + Math.min(seconds, MAX_TICK_SEC) }
}

export function isSharePromptDue(state: SharePromptState, now: number, config: SharePromptSchedule = SHARE_PROMPT_SCHEDULE): boolean {
  return !state.done && state.shows < config.maxShows && state.watchedSec >= state.nextAtSec && now >= state.notBefore
}

export function markSharePromptShown(
  state: SharePromptState,
  now: number,
  config: SharePromptSchedule = SHARE_PROMPT_SCHEDULE,
): SharePromptState {
  const shows = state.shows + 1
  const step = config.repeat[shows - 1]
  if (shows >= config.maxShows || !step) return { ...state, shows, done: true }
  return { ...state, shows, nextAtSec: state.watchedSec + step.afterSec, notBefore: now + step.gapMs }
}

export function markSharePromptDone(state: SharePromptState): SharePromptState {
  return { ...state, done: true }
}

/** The stored record as parsed JSON; null without a user or when absent or unreadable. */
export function readSharePromptState(uid: string): unknown {
  return uid ? readLocalJson<unknown>(SHARE_PROMPT_KEY_PREFIX + uid) : null
}

/** A full or refused storage only costs the count since the last save. */
export function writeSharePromptState(uid: string, state: SharePromptState): void {
  if (uid) writeLocalJson(SHARE_PROMPT_KEY_PREFIX + uid, state)
}

/** The two rewards of the invite summary, whole numbers never below 0. */
export function rewardOf(summary: unknown): SharePromptReward {
  const s = (summary && typeof summary === 'object' ? summary : {}) as Record<string, unknown>
  const whole = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
  }
  return { up: whole(s.inviter_reward), fresh: whole(s.invitee_reward) }
}
