/*
 * Builds the fake service as a Hono app that serves the JSON interface, media files and, if given
 * a folder, a built web app. Hono runs handlers in the order they are registered, so that order
 * decides the behaviour: CORS and body limits, then control routes, then faults, then the areas,
 * and last the media and app fallbacks. State sits in one context object shared by the routes, and
 * a reset swaps the state inside it.
 */
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { fileURLToPath } from 'node:url'
import { API_PREFIX_DEFAULT } from '../../src/app/net/endpoints'
import { areas as allAreas } from './areas'
import { setLiveUpdateControl } from './areas/liveUpdate'
import type { Area, ServiceContext, ServiceEnv } from './context'
import { FaultTable, faultMiddleware, type FaultRule } from './faults'
import { seedState, type State } from './state'
import { sendFile, serveFrom, safeJoin } from './static'
import { expireStream, serveMedia } from './mediaTokens'
import { issueAccessToken } from './auth'
import { limitBodies } from './bodyLimits'
import { expireOrder } from './areas/wallet'

export interface FakeServiceOptions {
  /** Folder of a built app to serve at "/" (with the SPA fallback); none serves no app. */
  appDir?: string
  /** Enables the test-only control interface under /__control. */
  control?: boolean
  /** Prefix of the JSON interface (default "/api"). */
  apiPrefix?: string
  mediaDir?: string
  /**
   * Clock in milliseconds; it dates the seeded state and is used for media links and order expiry,
   * so a test can move time.
   */
  now?: () => number
  /**
   * Replaces the standard list of areas as a whole rather than adding to it.
   */
  areas?: readonly Area[]
}

export interface FakeService {
  readonly app: Hono<ServiceEnv>
  /**
   * The object stays the same across resets but its state does not, so read ctx.state anew instead
   * of keeping a reference to it.
   */
  readonly ctx: ServiceContext
  readonly faults: FaultTable
  reset(): void
}

const defaultMediaDir = fileURLToPath(new URL('../media/', import.meta.url))

export function createFakeService(options: FakeServiceOptions = {}): FakeService {
  const { appDir, control = false, apiPrefix = API_PREFIX_DEFAULT, mediaDir = defaultMediaDir, now = Date.now } = options
  const live: { state: State; now(): number } = { state: seedState(now()), now }
  const ctx: ServiceContext = live
  const faults = new FaultTable()
  // Replaces the state and clears the faults; the routes stay as registered because they reach the
  // state through the shared object.
  const reset = () => {
    live.state = seedState(now())
    faults.clear()
  }

  const areaList = options.areas ?? allAreas
  const app = new Hono<ServiceEnv>()
  // Browsers may reuse a preflight answer for 600 seconds, or ten minutes.
  const corsed = cors({ origin: '*', allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 })
  app.use(`${apiPrefix}/*`, corsed)
  app.use('/media/*', corsed)
  // Areas name the uploads that the body limit has to know about, so this needs the area list
  // before any route is registered.
  app.use('*', limitBodies(apiPrefix, areaList.flatMap((area) => area.uploads ?? [])))

  if (control) {
    app.post('/__control/reset', (c) => {
      reset()
      return c.json({ ok: true })
    })
    app.post('/__control/faults', async (c) => {
      const rule = (await c.req.json().catch(() => null)) as FaultRule | null
      try {
        // A body that is not JSON has become null above; it and any rule the table refuses end as
        // a 400 with the reason.
        if (!rule) throw new Error('body must be a JSON fault')
        faults.add(rule)
      } catch (err) {
        return c.json({ detail: (err as Error).message }, 400)
      }
      return c.json({ ok: true, active: faults.size })
    })
    // {interestsDone}: users who never picked interests count as having picked (skips onboarding)
    app.post('/__control/defaults', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { interestsDone?: unknown } | null
      if (typeof body?.interestsDone !== 'boolean') return c.json({ detail: 'body needs interestsDone' }, 400)
      live.state.interestsDoneByDefault = body.interestsDone
      return c.json({ ok: true })
    })
    app.delete('/__control/faults', (c) => {
      faults.clear()
      return c.json({ ok: true })
    })
    // {variant?, build?}: which live-update manifest the service publishes (a reset restores the valid one)
    app.post('/__control/live-update', async (c) => {
      const error = setLiveUpdateControl(live.state.liveUpdate, await c.req.json().catch(() => null))
      return error ? c.json({ detail: error }, 400) : c.json({ ok: true, ...live.state.liveUpdate })
    })
    // ---- media links and sessions for the player pages ----
    app.post('/__control/media/expire', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { path?: unknown } | null
      if (typeof body?.path !== 'string' || !body.path.startsWith('/media/')) {
        return c.json({ detail: 'body needs a media path' }, 400)
      }
      return c.json({ ok: true, dir: expireStream(live.state, body.path) })
    })
    app.post('/__control/session', async (c) => {
      // An unreadable body counts as empty, and without a user_id the session is for u_demo.
      const body = (await c.req.json().catch(() => ({}))) as { user_id?: unknown }
      const userId = typeof body.user_id === 'string' ? body.user_id : 'u_demo'
      if (!live.state.users[userId]) return c.json({ detail: 'no such user' }, 404)
      return c.json({ user_id: userId, access_token: issueAccessToken(ctx, userId) })
    })
    // ---- recharge orders ----
    // {order_no}: ages an unpaid order past its 30 minutes, so it reads as expired
    app.post('/__control/orders/expire', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { order_no?: unknown } | null
      if (typeof body?.order_no !== 'string' || !body.order_no) return c.json({ detail: 'body needs order_no' }, 400)
      if (!expireOrder(live.state, body.order_no, now())) return c.json({ detail: 'no pending order with that number' }, 404)
      return c.json({ ok: true })
    })
    // Control routes come before the fault middleware, so even a sticky fault on every path leaves
    // reset and clearing reachable.
    for (const area of areaList) area.registerControl?.(app, ctx)
    // Runs ahead of the areas, media and app routes below, so a matching fault answers in their
    // place. CORS is registered earlier and also covers injected answers.
    app.use('*', faultMiddleware(faults))
  }

  const api = new Hono<ServiceEnv>()
  for (const area of areaList) area.register(api, ctx)
  // Keeps unknown interface paths as a JSON 404; otherwise they would fall through to the app's
  // index.html.
  api.all('*', (c) => c.json({ detail: 'not found' }, 404))
  // Hono copies the routes at this call, so anything added to api afterwards would not be served.
  app.route(apiPrefix, api)
  // For routes outside the prefix; they must precede the catch-all at the end, which would
  // otherwise answer first.
  for (const area of areaList) area.registerRoot?.(app, ctx)

  // Takes live.state on each request, so links are checked against the state after a reset.
  app.get('/media/*', (c) => serveMedia(c, mediaDir, live.state, { openToTestPages: control, now }))

  app.get('*', async (c) => {
    if (!appDir) return c.text('The fake service serves no app here: build it, or use npm start.', 404)
    // Files under /assets/ may be cached for a year without asking again, so their names must
    // change with their content. Other files are revalidated on each use.
    const hashed = c.req.path.startsWith('/assets/')
    const file = await serveFrom(c, appDir, c.req.path, hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (file) return file
    // A path ending in an extension is taken for a file: /logo.png gives a 404 if absent, while
    // /library goes on to index.html.
    if (hashed || /\.[a-z0-9]+$/i.test(c.req.path)) return c.text('not found', 404)
    const index = safeJoin(appDir, '/index.html')
    return index ? sendFile(c, index, 'no-cache') : c.text('not found', 404)
  })

  return { app, ctx, faults, reset }
}
