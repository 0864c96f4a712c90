import type { Hono } from 'hono'
import type { UploadLimit } from './bodyLimits'
import type { State } from './state'

/** What every area of the fake service gets: the live state (replaced on reset) and the clock. */
export interface ServiceContext {
  readonly state: State
  now(): number
}

/** Hono's variables on a request context of the fake service. */
export type ServiceEnv = { Variables: { userId: string } }

export type Api = Hono<ServiceEnv>

/** One area of the interface (auth, catalogue, wallet, ...): registers its routes on the API router. */
export interface Area {
  readonly name: string
  register(api: Api, ctx: ServiceContext): void
  /** Routes outside the API prefix (the update configuration, uploaded media); registered before the static files. */
  registerRoot?(app: Api, ctx: ServiceContext): void
  /** Routes of this area that take multipart uploads larger than the default body limit. */
  readonly uploads?: readonly UploadLimit[]
}
