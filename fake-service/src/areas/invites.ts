// Invites: the user's invite summary and earnings, and binding an inviter (directly, or through
// the invite gate). The invitee is always the token's user.
import type { Context } from 'hono'
import {
  endpoints,
  type BindInviterReply,
  type EarnInfoReply,
  type InviteInfoReply,
  type InviterSummary,
} from '../../../src/app/net/endpoints'
import { ownUserPath, requireUser } from '../auth'
import type { Area, ServiceContext, ServiceEnv } from '../context'
import { badRequest, readJsonObject, trimmedText } from '../requests'
import type { State, UserRecord } from '../state'

/** Only accounts younger than this may still bind an inviter. */
export const BIND_WINDOW_MS = 7 * 24 * 60 * 60 * 1000
export const INVITE_REWARD_DIAMONDS = 50

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Every user's invite code: 8 letters of the code alphabet, derived from the user id. */
export function inviteCodeOf(userId: string): string {
  let h = 2166136261
  for (const ch of userId) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  let code = ''
  for (let i = 0; i < 8; i++) {
    h = Math.imul(h ^ (h >>> 13), 2246822507) >>> 0
    code += CODE_ALPHABET[h % CODE_ALPHABET.length]
  }
  return code
}

function summary(user: UserRecord): InviterSummary {
  return { id: user.id, nickname: user.nickname, avatar: user.avatar }
}

/** The inviter a text names: a user id as is, or an invite code in any letter case. */
function findInviter(state: State, text: string): UserRecord | undefined {
  if (state.users[text]) return state.users[text]
  const code = text.toUpperCase()
  return Object.values(state.users).find((u) => inviteCodeOf(u.id) === code)
}

function inviteesOf(state: State, userId: string): UserRecord[] {
  return Object.entries(state.inviterOf)
    .filter(([, inviter]) => inviter === userId)
    .map(([invitee]) => state.users[invitee])
    .filter((u): u is UserRecord => Boolean(u))
}

async function bind(ctx: ServiceContext, c: Context<ServiceEnv>) {
  const uid = c.get('userId')
  const text = trimmedText((await readJsonObject(c))?.inviter)
  if (!text) return badRequest(c, '请提供邀请人')
  const inviter = findInviter(ctx.state, text)
  if (!inviter) return c.json({ detail: '邀请人不存在' }, 404)
  if (inviter.id === uid) return badRequest(c, '不能绑定自己')
  if (ctx.state.inviterOf[uid]) return c.json({ detail: '已绑定邀请人' }, 409)
  // No cycles: the inviter may not be someone this user brought in, directly or further down.
  for (let up: string | undefined = inviter.id; up; up = ctx.state.inviterOf[up]) {
    if (up === uid) return badRequest(c, '不能绑定你邀请的用户')
  }
  const me = ctx.state.users[uid]
  if (ctx.now() - Date.parse(me.created_at) > BIND_WINDOW_MS) return badRequest(c, '只有新用户可以绑定邀请人')
  ctx.state.inviterOf[uid] = inviter.id
  ctx.state.earnRecords.push({
    id: Math.max(0, ...ctx.state.earnRecords.map((r) => r.id)) + 1,
    user_id: inviter.id,
    type: 'invite',
    diamonds: INVITE_REWARD_DIAMONDS,
    vip_days: 0,
    from_user_id: uid,
    created_at: new Date(ctx.now()).toISOString(),
  })
  return c.json<BindInviterReply>({ ok: true, inviter: summary(inviter) })
}

export const invitesArea: Area = {
  name: 'invites',
  register(api, ctx) {
    const auth = requireUser(ctx)
    const own = ownUserPath()

    api.get(endpoints.inviteInfo.path, auth, own, (c) => {
      const uid = c.get('userId')
      const invitees = inviteesOf(ctx.state, uid)
      const paid = invitees.filter((u) => ctx.state.paidInvitees.includes(u.id)).length
      const inviter = ctx.state.users[ctx.state.inviterOf[uid] ?? '']
      return c.json<InviteInfoReply>({
        user_id: uid,
        invite_code: inviteCodeOf(uid),
        total: invitees.length,
        paid,
        pending: invitees.length - paid,
        reward_diamonds: ctx.state.earnRecords.filter((r) => r.user_id === uid).reduce((sum, r) => sum + r.diamonds, 0),
        inviter: inviter ? summary(inviter) : null,
      })
    })

    api.get(endpoints.earnings.path, auth, own, (c) => {
      const uid = c.get('userId')
      const records = ctx.state.earnRecords
        .filter((r) => r.user_id === uid)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      const today = new Date(ctx.now()).toISOString().slice(0, 10)
      return c.json<EarnInfoReply>({
        total_diamonds: records.reduce((sum, r) => sum + r.diamonds, 0),
        today_diamonds: records.filter((r) => r.created_at.startsWith(today)).reduce((sum, r) => sum + r.diamonds, 0),
        invited_count: inviteesOf(ctx.state, uid).length,
        vip_days: records.reduce((sum, r) => sum + r.vip_days, 0),
        invitees: inviteesOf(ctx.state, uid).map((u) => ({
          user_id: u.id,
          nickname: u.nickname,
          status: ctx.state.paidInvitees.includes(u.id) ? 'paid' : 'registered',
          joined_at: u.created_at,
        })),
        records: records.map((r) => ({
          id: r.id,
          type: r.type,
          diamonds: r.diamonds,
          vip_days: r.vip_days,
          from_nickname: ctx.state.users[r.from_user_id]?.nickname ?? '',
          created_at: r.created_at,
        })),
      })
    })

    api.post(endpoints.bindInviter.path, auth, own, (c) => bind(ctx, c))
    api.post(endpoints.previewInviter.path, auth, own, (c) => bind(ctx, c))
  },
}
