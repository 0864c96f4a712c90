// Invites: the user's invite summary and earnings, and binding an inviter (directly, or through
// the invite gate). The invitee is always the token's user. A refused bind is a 200 reply with
// `ok` false and a reason; only a malformed body is a 400.
import type { Context } from 'hono'
import {
  CREATOR_ACCOUNT_TYPE,
  endpoints,
  type BindInviterReply,
  type BindRefusal,
  type EarnInfoReply,
  type EarnInvitee,
  type EarnTier,
  type InviteInfoReply,
  type InviterSummary,
} from '../../../src/app/net/endpoints'
import { ownUserPath, requireUser } from '../auth'
import type { Area, ServiceContext, ServiceEnv } from '../context'
import { badRequest, readJsonObject, trimmedText } from '../requests'
import type { EarnRecordRow, State, UserRecord } from '../state'

/** Only accounts younger than this may still bind an inviter. */
export const BIND_WINDOW_MS = 7 * 24 * 60 * 60 * 1000
/** Creator numbers count up from here in the creators' fixture order. */
const CREATOR_NO_BASE = 880001

/**
 * The 32 characters leave out I, O, 0 and 1. Codes are computed, not stored, so changing this
 * string changes users' existing invite codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Every user's invite code: 8 letters of the code alphabet, derived from the user id. */
export function inviteCodeOf(userId: string): string {
  // Folds the id into a 32-bit number; Math.imul keeps the low bits that a plain product would
  // lose. findInviter relies on the same id giving the same result.
  let h = 2166136261
  for (const ch of userId) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  let code = ''
  for (let i = 0; i < 8; i++) {
    // Remixes h for each letter. Math.imul can return a negative number, and a negative remainder
    // would index outside the alphabet and add "undefined" to the code, hence >>> 0. With h = 70,
    // 70 % 32 = 6 picks G.
    h = Math.imul(h ^ (h >>> 13), 2246822507) >>> 0
    code += CODE_ALPHABET[h % CODE_ALPHABET.length]
  }
  return code
}

/**
 * The creator number follows the position in state.creators: index 0 gives 880001, index 2 gives
 * 880003. Reordering that list renumbers creators.
 */
function summary(state: State, user: UserRecord): InviterSummary {
  const creatorIndex = state.creators.findIndex((c) => c.id === user.id)
  const base = { id: user.id, nickname: user.nickname, avatar: user.avatar }
  return creatorIndex < 0
    ? { ...base, type: 'user' }
    : { ...base, type: CREATOR_ACCOUNT_TYPE, creator_no: String(CREATOR_NO_BASE + creatorIndex) }
}

/** The inviter a text names: a user id as is, a registered device's user, or an invite code in any letter case. */
function findInviter(state: State, text: string): UserRecord | undefined {
  // Exact ids win over codes. A device entry whose user has no record falls through to the code
  // search.
  if (state.users[text]) return state.users[text]
  const deviceUser = state.devices[text]?.userId
  if (deviceUser && state.users[deviceUser]) return state.users[deviceUser]
  const code = text.toUpperCase()
  return Object.values(state.users).find((u) => inviteCodeOf(u.id) === code)
}

/** Bound by a scan or a typed code, or by registering through an invite link. */
function inviterIdOf(state: State, userId: string): string | undefined {
  // inviterOf, the map bind writes, wins over inviters when both hold an entry.
  return state.inviterOf[userId] ?? state.inviters[userId]
}

/**
 * Searches both maps from inviter to invitee. Filtering through inviterIdOf keeps a user whose two
 * entries name different inviters from counting for both, and the Set lists a user found in both
 * maps once. Ids without a user record are dropped.
 */
function inviteesOf(state: State, userId: string): UserRecord[] {
  const ids = new Set(
    [...Object.entries(state.inviterOf), ...Object.entries(state.inviters)]
      .filter(([invitee]) => inviterIdOf(state, invitee) === userId)
      .map(([invitee]) => invitee),
  )
  return [...ids]
    .map((id) => state.users[id])
    .filter((u): u is UserRecord => Boolean(u))
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
}

function paidAmount(state: State, userId: string): number {
  const orders = state.orders.filter((o) => o.user_id === userId && o.status === 'paid')
  return (state.invite.paidAmounts[userId] ?? 0) + orders.reduce((sum, o) => sum + o.amount, 0)
}

/**
 * A user listed in paidInvitees counts as a payer even when the amount is 0.
 */
function hasPaid(state: State, userId: string): boolean {
  return state.paidInvitees.includes(userId) || paidAmount(state, userId) > 0
}

function watchedSeconds(state: State, userId: string): number {
  const rows = state.progress.filter((r) => r.user_id === userId)
  return (state.invite.watchedSeconds[userId] ?? 0) + rows.reduce((sum, r) => sum + r.current_time, 0)
}

/** An invitee counts once they watched the active time or paid. */
function isActive(state: State, userId: string): boolean {
  return hasPaid(state, userId) || watchedSeconds(state, userId) >= state.invite.rules.active_seconds
}

/**
 * Tiers look up their metric by these keys. The amount is rounded to two decimals because float
 * sums drift: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
 */
function metricProgress(state: State, invitees: UserRecord[]): Record<string, number> {
  return {
    bound: invitees.length,
    active: invitees.filter((u) => isActive(state, u.id)).length,
    payer: invitees.filter((u) => hasPaid(state, u.id)).length,
    pay_amount: Math.round(invitees.reduce((sum, u) => sum + paidAmount(state, u.id), 0) * 100) / 100,
  }
}

function recordNote(state: State, r: EarnRecordRow): string {
  if (r.note) return r.note
  if (r.vip_days > 0) return `VIP +${r.vip_days} 天`
  const nick = state.users[r.from_user_id]?.nickname ?? ''
  return r.type === 'invite' ? `邀请 ${nick} 注册` : `${nick} 充值返利`
}

function refuse(c: Context<ServiceEnv>, reason: BindRefusal, inviter?: InviterSummary) {
  return c.json<BindInviterReply>(inviter ? { ok: false, reason, inviter } : { ok: false, reason })
}

/**
 * The first failed check gives the reason, and nothing is written unless all pass. After the body
 * is read there is no further await, so two requests can't both pass the checks before either one
 * is stored.
 */
async function bind(ctx: ServiceContext, c: Context<ServiceEnv>) {
  const { state } = ctx
  const uid = c.get('userId')
  const body = await readJsonObject(c)
  if (!body) return badRequest(c, '请求格式不正确')
  const text = trimmedText(body.inviter)
  if (!text) return badRequest(c, '请提供邀请人')
  const inviter = findInviter(state, text)
  if (!inviter) return refuse(c, 'not_found')
  if (inviter.id === uid) return refuse(c, 'self')
  const bound = state.users[inviterIdOf(state, uid) ?? '']
  // Tests the id, not the record: an inviter without a user record still blocks a second bind, and
  // the reply omits it.
  if (inviterIdOf(state, uid)) return refuse(c, 'already_bound', bound ? summary(state, bound) : undefined)
  // No cycles: the inviter may not be someone this user brought in, directly or further down.
  for (let up: string | undefined = inviter.id; up; up = inviterIdOf(state, up)) {
    // If A brought in B and B brought in C, A naming C walks C, B, A and is refused here.
    if (up === uid) return refuse(c, 'cycle')
  }
  const me = state.users[uid]
  // An account exactly seven days old still passes; a missing user record does not.
  if (!me || ctx.now() - Date.parse(me.created_at) > BIND_WINDOW_MS) return refuse(c, 'not_new')
  if (inviteesOf(state, inviter.id).length >= state.invite.quota) return refuse(c, 'quota_full')
  state.inviterOf[uid] = inviter.id
  // Totals are summed from these records, so this push is what credits the inviter, at the amount
  // in force now. The 0 gives the first record id 1, as Math.max of nothing is -Infinity.
  state.earnRecords.push({
    id: Math.max(0, ...state.earnRecords.map((r) => r.id)) + 1,
    user_id: inviter.id,
    type: 'invite',
    diamonds: state.invite.rules.invite_diamonds,
    vip_days: 0,
    from_user_id: uid,
    created_at: new Date(ctx.now()).toISOString(),
  })
  return c.json<BindInviterReply>({ ok: true, inviter: summary(state, inviter) })
}

export const invitesArea: Area = {
  name: 'invites',
  register(api, ctx) {
    const auth = requireUser(ctx)
    const own = ownUserPath()

    api.get(endpoints.inviteInfo.path, auth, own, (c) => {
      const { state } = ctx
      const uid = c.get('userId')
      const invitees = inviteesOf(state, uid)
      // Pending here means not yet paid: 5 invitees with 2 payers leave 3. The earnings reply
      // counts pending as not yet active, so the two can differ.
      const paid = invitees.filter((u) => hasPaid(state, u.id)).length
      const inviter = state.users[inviterIdOf(state, uid) ?? '']
      return c.json<InviteInfoReply>({
        user_id: uid,
        invite_code: inviteCodeOf(uid),
        total: invitees.length,
        paid,
        pending: invitees.length - paid,
        reward_diamonds: state.earnRecords.filter((r) => r.user_id === uid).reduce((sum, r) => sum + r.diamonds, 0),
        inviter: inviter ? summary(state, inviter) : null,
        inviter_reward: state.invite.rules.invite_diamonds,
        invitee_reward: state.invite.inviteeReward,
        // one rule: the invite page and the earnings both show what makes an invitee active
        active_seconds: state.invite.rules.active_seconds,
        quota_total: state.invite.quota,
        quota_used: Math.min(state.invite.quota, invitees.length),
      })
    })

    api.get(endpoints.earnings.path, auth, own, (c) => {
      const { state } = ctx
      const uid = c.get('userId')
      // filter makes a new array, so the sort leaves the order of state.earnRecords alone.
      const records = state.earnRecords
        .filter((r) => r.user_id === uid)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      // The UTC day, matched as a prefix of created_at, which bind also writes in UTC.
      const today = new Date(ctx.now()).toISOString().slice(0, 10)
      const invitees = inviteesOf(state, uid)
      const progress = metricProgress(state, invitees)
      const active = progress.active
      const earned = records.reduce((sum, r) => sum + r.diamonds, 0)
      const tiers: EarnTier[] = state.invite.tiers.map((t) => {
        // A metric that metricProgress doesn't return counts as 0. Meeting the threshold exactly
        // is enough, and granted simply follows reached.
        const value = progress[t.metric] ?? 0
        const reached = value >= t.threshold
        return { ...t, progress: value, reached, granted: reached }
      })
      return c.json<EarnInfoReply>({
        total_diamonds: earned,
        today_diamonds: records.filter((r) => r.created_at.startsWith(today)).reduce((sum, r) => sum + r.diamonds, 0),
        invited_count: invitees.length,
        vip_days: records.reduce((sum, r) => sum + r.vip_days, 0),
        invitees: invitees.map(
          (u): EarnInvitee => ({
            user_id: u.id,
            nickname: u.nickname,
            status: isActive(state, u.id) ? 'active' : 'registered',
            joined_at: u.created_at,
          }),
        ),
        records: records.map((r) => ({
          id: r.id,
          type: r.type,
          diamonds: r.diamonds,
          vip_days: r.vip_days,
          from_nickname: state.users[r.from_user_id]?.nickname ?? '',
          created_at: r.created_at,
          note: recordNote(state, r),
        })),
        stats: { bound: invitees.length, active, pending: invitees.length - active, earned },
        rules: { ...state.invite.rules },
        tiers,
      })
    })

    api.post(endpoints.bindInviter.path, auth, own, (c) => bind(ctx, c))
    // Shares bind with the route above, so a success here also stores the inviter and adds the
    // reward record.
    api.post(endpoints.previewInviter.path, auth, own, (c) => bind(ctx, c))
  },
}
