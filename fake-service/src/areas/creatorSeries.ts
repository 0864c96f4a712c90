// The creator's series: list, create, edit, read with episodes, take an episode out, renumber,
// delete. Only the series' creator may change it; the acting user is the token's.
import type { Context } from 'hono'
import {
  endpoints,
  SERIES_INCLUDE_ALL_QUERY,
  type OkReply,
  type SeriesDetailReply,
  type SeriesEpisode,
  type SeriesListReply,
  type SeriesRecordReply,
  type EpisodeStatus,
  type SeriesStats,
} from '../../../src/app/net/endpoints'
import { ownUserPath, requireUser, sameUser } from '../auth'
import { isPublished, wireVideo } from '../catalog'
import type { Area, ServiceContext, ServiceEnv } from '../context'
import { badRequest, forbidden, notFound, positiveInt, readJsonObject, trimmedText, viewerOf } from '../requests'
import type { SeriesRecord, State, VideoRecord } from '../state'

export const SERIES_TITLE_MAX = 60
export const SERIES_DESC_MAX = 200
export const EP_NO_MAX = 9999

/**
 * Episodes in number order, with the id deciding between equal numbers. The array is new, but its
 * records are the stored ones: callers may reorder the array freely, while a write to an episode
 * changes the state.
 */
function episodesOf(state: State, seriesId: number) {
  return state.videos.filter((v) => v.series_id === seriesId).sort((a, b) => a.ep_no - b.ep_no || a.id - b.id)
}

/**
 * The wire form of a series. Episode count and stats are worked out from the videos on each call,
 * so moving an episode needs no counter update. A series that was never edited reports its
 * creation time as updated_at.
 */
function seriesReply(state: State, series: SeriesRecord): SeriesRecordReply {
  return {
    id: series.id,
    user_id: series.creator_id,
    title_zh: series.title,
    desc_zh: series.description,
    cover_url: series.cover_path,
    ep_count: episodesOf(state, series.id).length,
    created_at: series.created_at,
    updated_at: series.updated_at ?? series.created_at,
    stats: seriesStats(state, series.id),
  }
}

/** Series management names a published episode `online`. */
function episodeStatus(video: VideoRecord): EpisodeStatus {
  // A video without a status counts as published.
  const status = video.status ?? 'published'
  return status === 'published' ? 'online' : status
}

function seriesStats(state: State, seriesId: number): SeriesStats {
  const statuses = episodesOf(state, seriesId).map(episodeStatus)
  const count = (s: EpisodeStatus) => statuses.filter((x) => x === s).length
  // The total covers each episode, so one with a status outside the three named here would show up
  // in the total alone.
  return { total: statuses.length, online: count('online'), pending: count('pending'), rejected: count('rejected') }
}

function validTitle(value: unknown): string | null {
  const title = trimmedText(value)
  // Length is counted in code points after trimming. Null stands for a missing, blank or overlong
  // title, and callers answer these with one message.
  return title && [...title].length <= SERIES_TITLE_MAX ? title : null
}

/**
 * An empty string is a valid result meaning no description, while null means invalid. Callers must
 * therefore compare with null; a plain falsy test would refuse an empty description.
 */
function validDescription(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') return null
  const desc = value.trim()
  return [...desc].length <= SERIES_DESC_MAX ? desc : null
}

export const creatorSeriesArea: Area = {
  name: 'creator-series',
  register(api, ctx: ServiceContext) {
    const auth = requireUser(ctx)
    const nowIso = () => new Date(ctx.now()).toISOString()
    // Text that is not a positive whole number gives undefined, so the callers answer a malformed
    // id with the same 404 as an unknown one.
    const findSeries = (raw: string) => {
      const id = positiveInt(raw)
      return id === null ? undefined : ctx.state.series.find((s) => s.id === id)
    }

    api.get(endpoints.mySeries.path, auth, ownUserPath(), (c) => {
      const uid = c.get('userId')
      const items = ctx.state.series
        .filter((s) => s.creator_id === uid)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .map((s) => seriesReply(ctx.state, s))
      return c.json<SeriesListReply>({ items })
    })

    api.post(endpoints.createSeries.path, auth, async (c) => {
      const uid = c.get('userId')
      const body = await readJsonObject(c)
      if (!body) return badRequest(c, '请求格式不正确')
      // The body must name the token's user. The record below is then created under the token's
      // id, not the body's.
      if (!sameUser(uid, body.user_id)) return forbidden(c)
      const title = validTitle(body.title_zh)
      if (!title) return badRequest(c, `合集名称需为 1 到 ${SERIES_TITLE_MAX} 个字符`)
      const description = validDescription(body.desc_zh)
      if (description === null) return badRequest(c, `简介不能超过 ${SERIES_DESC_MAX} 个字符`)
      // The new id is one above the highest in use: ids 1 and 4 give 5. The leading 0 covers an
      // empty list, where the first id becomes 1.
      const series: SeriesRecord = {
        id: Math.max(0, ...ctx.state.series.map((s) => s.id)) + 1,
        title,
        description,
        creator_id: uid,
        category_id: 0,
        cover_path: '',
        created_at: nowIso(),
      }
      ctx.state.series.push(series)
      return c.json<SeriesRecordReply>(seriesReply(ctx.state, series), 201)
    })

    api.get(endpoints.seriesById.path, auth, (c) => {
      const series = findSeries(c.req.param('seriesId'))
      if (!series) return notFound(c, '合集不存在')
      // Episodes under review or taken down are shown to the creator only.
      const all = c.req.query(SERIES_INCLUDE_ALL_QUERY) === '1' && series.creator_id === c.get('userId')
      // Status is added to the usual video fields, so a creator who asked for everything can tell
      // pending episodes from online ones.
      const items: SeriesEpisode[] = episodesOf(ctx.state, series.id)
        .filter((v) => all || isPublished(v))
        .map((v) => ({ ...wireVideo(ctx.state, v, viewerOf(c, ctx)), status: episodeStatus(v) }))
      // The series summary is not filtered with the items: with three episodes of which one is
      // pending, another viewer gets an ep_count of 3 and two items.
      return c.json<SeriesDetailReply>({ series: seriesReply(ctx.state, series), items })
    })

    /** Resolves the series the request may change: it exists, and the token's user created it. */
    async function ownedSeries(c: Context<ServiceEnv>, userIdFromQuery = false) {
      // The checks run in a fixed order: unknown series 404, unreadable body 400, wrong user 403.
      // The result holds either an error response or the series with its body, and callers must
      // test for the error and return it before touching the state.
      const series = findSeries(c.req.param('seriesId') ?? '')
      if (!series) return { error: notFound(c, '合集不存在') } as const
      // The delete route names the user in the query, so no body is read; the empty object stands
      // in to get past the check below.
      const body = userIdFromQuery ? {} : await readJsonObject(c)
      if (!body) return { error: badRequest(c, '请求格式不正确') } as const
      const named = userIdFromQuery ? c.req.query('user_id') : body.user_id
      const uid = c.get('userId')
      // Both halves are needed. The first stops a request that names a different user than its
      // token, the second a user who names themselves correctly but did not create the series.
      if (!sameUser(uid, named) || series.creator_id !== uid) return { error: forbidden(c) } as const
      return { series, body } as const
    }

    api.post(endpoints.updateSeries.path, auth, async (c) => {
      const found = await ownedSeries(c)
      if ('error' in found) return found.error
      const { series, body } = found
      // Fields are updated by presence: a key left out of the body keeps its stored value, while a
      // title that is sent must be valid.
      if ('title_zh' in body) {
        const title = validTitle(body.title_zh)
        if (!title) return badRequest(c, `合集名称需为 1 到 ${SERIES_TITLE_MAX} 个字符`)
        series.title = title
      }
      if ('desc_zh' in body) {
        const description = validDescription(body.desc_zh)
        if (description === null) return badRequest(c, `简介不能超过 ${SERIES_DESC_MAX} 个字符`)
        series.description = description
      }
      series.updated_at = nowIso()
      return c.json<SeriesRecordReply>(seriesReply(ctx.state, series))
    })

    api.post(endpoints.removeSeriesEpisode.path, auth, async (c) => {
      const found = await ownedSeries(c)
      if ('error' in found) return found.error
      // The video must belong to this very series, so an episode of another one gives 404. An
      // invalid video_id parses to null, which equals no id and ends the same way.
      const video = ctx.state.videos.find((v) => v.id === positiveInt(found.body.video_id) && v.series_id === found.series.id)
      if (!video) return notFound(c, '合集里没有这个作品')
      // The other episodes keep their numbers: taking 2 out of 1, 2, 3 leaves 1 and 3.
      video.series_id = null
      video.ep_no = 0
      found.series.updated_at = nowIso()
      return c.json<OkReply>({ ok: true })
    })

    api.post(endpoints.setEpisodeNumber.path, auth, async (c) => {
      const found = await ownedSeries(c)
      if ('error' in found) return found.error
      const epNo = positiveInt(found.body.ep_no)
      if (epNo === null || epNo > EP_NO_MAX) return badRequest(c, `集数需为 1 到 ${EP_NO_MAX}`)
      const episodes = episodesOf(ctx.state, found.series.id)
      const video = episodes.find((v) => v.id === positiveInt(found.body.video_id))
      if (!video) return notFound(c, '合集里没有这个作品')
      // Two episodes never share a number: the one holding it takes the moved episode's old number.
      const holder = episodes.find((v) => v !== video && v.ep_no === epNo)
      // Must run before the next line, which overwrites the number being handed over. With A at 1
      // and B at 2, moving A to 2 sets B to 1 and then A to 2. If the number is free there is no
      // holder, and the old number is left unused. Moving an episode to its own number changes no
      // numbers.
      if (holder) holder.ep_no = video.ep_no
      video.ep_no = epNo
      found.series.updated_at = nowIso()
      return c.json<OkReply>({ ok: true })
    })

    api.delete(endpoints.deleteSeries.path, auth, async (c) => {
      const found = await ownedSeries(c, true)
      if ('error' in found) return found.error
      // The works stay; they only leave the series.
      for (const video of episodesOf(ctx.state, found.series.id)) {
        // The loop runs over a filtered copy, so clearing the series id here does not make it skip
        // the next episode.
        video.series_id = null
        video.ep_no = 0
      }
      // Puts a new array in the state. Code that works with the series list must read it from the
      // state each time, as a kept reference would still hold the deleted series.
      ctx.state.series = ctx.state.series.filter((s) => s !== found.series)
      return c.json<OkReply>({ ok: true })
    })
  },
}
