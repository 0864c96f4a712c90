import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { fileURLToPath } from 'node:url'
import { API_PREFIX_DEFAULT } from '../../src/app/endpoints'
import { areas as allAreas } from './areas'
import type { Area, ServiceContext, ServiceEnv } from './context'
import { FaultTable, faultMiddleware, type FaultSpec } from './faults'
import { seedState, type State } from './state'
import { sendFile, serveFrom, safeJoin } from './static'

export interface FakeServiceOptions {
  /** Folder of a built app to serve at "/" (with the SPA fallback); none serves no app. */
  appDir?: string
  /** Enables the test-only control interface under /__control. */
  control?: boolean
  /** Prefix of the JSON interface (default "/api"). */
  apiPrefix?: string
  mediaDir?: string
  now?: () => number
  areas?: readonly Area[]
}

export interface FakeService {
  readonly app: Hono<ServiceEnv>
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
  const reset = () => {
    live.state = seedState(now())
    faults.clear()
  }

  const app = new Hono<ServiceEnv>()
  const corsed = cors({ origin: '*', allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 })
  app.use(`${apiPrefix}/*`, corsed)
  app.use('/media/*', corsed)

  if (control) {
    app.post('/__control/reset', (c) => {
      reset()
      return c.json({ ok: true })
    })
    app.post('/__control/faults', async (c) => {
      const spec = (await c.req.json().catch(() => null)) as FaultSpec | null
      try {
        if (!spec) throw new Error('body must be a JSON fault')
        faults.add(spec)
      } catch (err) {
        return c.json({ detail: (err as Error).message }, 400)
      }
      return c.json({ ok: true, active: faults.size })
    })
    app.delete('/__control/faults', (c) => {
      faults.clear()
      return c.json({ ok: true })
    })
    app.use('*', faultMiddleware(faults))
  }

  const api = new Hono<ServiceEnv>()
  for (const area of options.areas ?? allAreas) area.register(api, ctx)
  api.all('*', (c) => c.json({ detail: 'not found' }, 404))
  app.route(apiPrefix, api)
  for (const area of options.areas ?? allAreas) area.registerRoot?.(app, ctx)

  app.get('/media/*', async (c) => {
    const rel = c.req.path.slice('/media'.length)
    return (await serveFrom(c, mediaDir, rel, 'public, max-age=3600')) ?? c.text('not found', 404)
  })

  app.get('*', async (c) => {
    if (!appDir) return c.text('The fake service serves no app here: build it, or use npm start.', 404)
    const hashed = c.req.path.startsWith('/assets/')
    const file = await serveFrom(c, appDir, c.req.path, hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (file) return file
    if (hashed || /\.[a-z0-9]+$/i.test(c.req.path)) return c.text('not found', 404)
    const index = safeJoin(appDir, '/index.html')
    return index ? sendFile(c, index, 'no-cache') : c.text('not found', 404)
  })

  return { app, ctx, faults, reset }
}
