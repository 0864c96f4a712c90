// The current user's profile and account settings: nickname, password, avatar and interests.
import {
  AVATAR_FIELD,
  endpoints,
  NICKNAME_INVISIBLE,
  type AvatarReply,
  type InterestsReply,
  type NicknameReply,
  type OkReply,
  type ProfileReply,
} from '../../../src/app/net/endpoints'
import { bearerToken, ownUserPath, requireUser } from '../auth'
import type { Area, ServiceContext } from '../context'
import { badRequest, notFound, readJsonObject, refuse } from '../requests'
import { endOtherSessions, notePasswordFailure, PASSWORD_ATTEMPTS_SPENT, passwordAttemptsSpent } from './session'
import type { State, UserRecord } from '../state'

/**
 * Counted in code points after normalising, not in UTF-16 units.
 */
export const NICKNAME_MAX = 24
/**
 * Compared with the string's length, so this one counts UTF-16 units, unlike the nickname limit.
 */
export const PASSWORD_MIN = 6
export const NICKNAME_TAKEN = '昵称已被占用'
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
/** The whole multipart body of an avatar upload: the image and room for the form's framing. */
export const AVATAR_BODY_MAX_BYTES = AVATAR_MAX_BYTES + 64 * 1024
const AVATAR_TOO_LARGE = '图片不能超过 2 MB'
/**
 * Serves as both the list of accepted image types and the source of the stored file's extension.
 * Adding a type here is enough for the upload handler to accept it.
 */
const AVATAR_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' }
/**
 * Shared by the upload handler, which builds the avatar URL from it, and by the root route that
 * serves the image. If the two differed, saved avatar URLs would lead nowhere.
 */
export const AVATAR_MEDIA_PREFIX = '/media/avatars/'
export const NICKNAME_EMPTY = '昵称不能为空'

/**
 * A nickname as it is stored and compared: NFC, invisible characters removed (a name padded with
 * them would pass for another), outer blanks trimmed.
 */
export function normaliseNickname(value: unknown): string {
  // Invisible characters go before the trim, so blanks that sat behind them are trimmed as well. A
  // non-string value becomes an empty string, which the rename handler refuses in the same way as
  // a blank name.
  return typeof value === 'string' ? value.normalize('NFC').replace(NICKNAME_INVISIBLE, '').trim() : ''
}

/**
 * Builds the profile anew on each call. The three counts are taken from the video and follow rows,
 * so there is no stored counter to keep in step.
 */
export function profileOf(ctx: ServiceContext, user: UserRecord): ProfileReply {
  const { state } = ctx
  // A membership ending exactly now is already over. After it lapses, is_vip turns false while
  // expire_at still gives the past date; expire_at is null just when vip_until is zero.
  const vipActive = user.vip_until > ctx.now()
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    diamonds: user.diamonds,
    vip: { is_vip: vipActive, expire_at: user.vip_until ? new Date(user.vip_until).toISOString() : null },
    has_password: Boolean(user.password),
    works_count: state.videos.filter((v) => v.creator_id === user.id).length,
    following_count: state.follows.filter((r) => r.user_id === user.id).length,
    fans_count: state.follows.filter((r) => r.creator_id === user.id).length,
    created_at: user.created_at,
  }
}

/**
 * Without a saved record, the service-wide default decides whether the user counts as done. The
 * ids are copied, so changing a reply cannot alter the stored list.
 */
function interestsOf(state: State, userId: string): InterestsReply {
  const record = state.interests[userId]
  return { done: record?.done ?? state.interestsDoneByDefault, category_ids: [...(record?.category_ids ?? [])] }
}

export const accountArea: Area = {
  name: 'account',
  uploads: [{ path: endpoints.avatar.path, maxBytes: AVATAR_BODY_MAX_BYTES, detail: AVATAR_TOO_LARGE }],
  register(api, ctx) {
    const auth = requireUser(ctx)
    const own = ownUserPath()
    const me = (userId: string) => ctx.state.users[userId]

    api.get(endpoints.myProfile.path, auth, own, (c) => c.json<ProfileReply>(profileOf(ctx, me(c.get('userId')))))

    api.post(endpoints.nickname.path, auth, own, async (c) => {
      const nickname = normaliseNickname((await readJsonObject(c))?.nickname)
      if (!nickname) return badRequest(c, NICKNAME_EMPTY)
      // Spreading the string counts code points: an emoji that takes two UTF-16 units counts as
      // one character here.
      if ([...nickname].length > NICKNAME_MAX) return badRequest(c, `昵称需为 1 到 ${NICKNAME_MAX} 个字符`)
      const userId = c.get('userId')
      // The user's own record is left out, so saving an unchanged name is not reported as taken.
      // Stored names are normalised again because a record may hold a form that never passed
      // through this handler.
      if (Object.values(ctx.state.users).some((u) => u.id !== userId && normaliseNickname(u.nickname) === nickname)) {
        return badRequest(c, NICKNAME_TAKEN)
      }
      me(userId).nickname = nickname
      return c.json<NicknameReply>({ ok: true, nickname })
    })

    api.post(endpoints.password.path, auth, own, async (c) => {
      const body = await readJsonObject(c)
      const user = me(c.get('userId'))
      if (!user) return notFound(c, '账号不存在')
      const oldPassword = typeof body?.old_password === 'string' ? body.old_password : ''
      const newPassword = typeof body?.new_password === 'string' ? body.new_password : ''
      // An account without a password skips both the attempt limit and the old-password check, so
      // this same route sets its first password.
      if (user.password) {
        // Checked before the comparison, so once the attempts are spent even the correct old
        // password gets a 429.
        if (passwordAttemptsSpent(ctx, user.id)) return refuse(c, 429, PASSWORD_ATTEMPTS_SPENT)
        if (oldPassword !== user.password) {
          notePasswordFailure(ctx, user.id)
          return badRequest(c, '原密码不正确')
        }
      }
      if (newPassword.length < PASSWORD_MIN) return badRequest(c, `密码长度不能少于 ${PASSWORD_MIN} 位`)
      if (user.password && newPassword === user.password) return badRequest(c, '新密码不能与原密码相同')
      user.password = newPassword
      // Reached only after the new password is stored; a refused change returns earlier and leaves
      // sessions alone. The request's own token is passed along to tell the current session from
      // the others.
      endOtherSessions(ctx, user.id, bearerToken(c.req.header('Authorization')))
      return c.json<OkReply>({ ok: true })
    })

    api.post(endpoints.avatar.path, auth, own, async (c) => {
      // A body that cannot be parsed becomes null, and so ends in the same 400 as a form without a
      // file.
      const form = await c.req.parseBody().catch(() => null)
      const file = form?.[AVATAR_FIELD]
      if (!(file instanceof File)) return badRequest(c, '请选择图片')
      // Own keys only: a type such as "constructor" would otherwise find a property inherited from
      // Object.prototype and count as an extension.
      const ext = Object.hasOwn(AVATAR_TYPES, file.type) ? AVATAR_TYPES[file.type] : undefined
      if (!ext) return badRequest(c, '只支持 PNG、JPEG、WebP 或 GIF 图片')
      if (file.size > AVATAR_MAX_BYTES) return c.json({ detail: AVATAR_TOO_LARGE }, 413)
      const userId = c.get('userId')
      // The time in the name gives a later upload a new URL. Served images may be cached for an
      // hour, so under a fixed name a browser could keep showing the old picture. For u_me at time
      // 1000 a PNG becomes u_me-1000.png.
      const name = `${encodeURIComponent(userId)}-${ctx.now()}.${ext}`
      ctx.state.avatars[name] = { type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) }
      const url = AVATAR_MEDIA_PREFIX + name
      me(userId).avatar = url
      return c.json<AvatarReply>({ ok: true, avatar: url, avatar_url: url })
    })

    api.get(endpoints.interests.path, auth, own, (c) => c.json<InterestsReply>(interestsOf(ctx.state, c.get('userId'))))

    api.post(endpoints.saveInterests.path, auth, own, async (c) => {
      const body = await readJsonObject(c)
      if (!body) return badRequest(c, '请求格式不正确')
      const skip = body.skip === true
      const known = new Set(ctx.state.categories.map((cat) => cat.id))
      const ids = Array.isArray(body.category_ids) ? body.category_ids : []
      // Keeps numeric ids of existing categories and drops repeats, in first-seen order: [1, 999,
      // 1, 21] becomes [1, 21]. The empty check comes afterwards, so a list of unknown ids alone
      // is refused like an empty one.
      const chosen = [...new Set(ids.filter((id): id is number => typeof id === 'number' && known.has(id)))]
      if (!skip && chosen.length === 0) return badRequest(c, '请至少选择一个兴趣')
      ctx.state.interests[c.get('userId')] = { done: true, category_ids: skip ? [] : chosen }
      return c.json<InterestsReply>(interestsOf(ctx.state, c.get('userId')))
    })
  },
  registerRoot(app, ctx) {
    // Because the path starts with the prefix used at upload, the avatar string in a profile is
    // itself the address to fetch.
    app.get(`${AVATAR_MEDIA_PREFIX}:name`, (c) => {
      const file = ctx.state.avatars[c.req.param('name')]
      if (!file) return c.text('not found', 404)
      return c.body(file.bytes, 200, {
        'Content-Type': file.type,
        'Cache-Control': 'public, max-age=3600',
      })
    })
  },
}
