// Texts the feed slide derives from an item: the lock screen's title pair, the series line of
// the lock screen and the buy panel, the author's initial and the category chips.
import { unlockOfferOf } from '../../shared/access'
import type { FeedItem } from './feedRules'

type Translate = (key: string, params?: Record<string, unknown>) => string

export interface LockText {
  title: string
  subtitle: string
}

export function lockTextFor(item: FeedItem | null | undefined, t: Translate): LockText {
  const offer = unlockOfferOf(item)
  switch (offer.kind) {
    case 'buy':
      return { title: t('player.lockBuyTitle'), subtitle: t('player.lockBuySub', { n: offer.price, price: offer.price }) }
    case 'rent':
      return {
        title: t('player.lockRentTitle'),
        subtitle: t('player.lockRentSub', { n: offer.price, price: offer.price, days: offer.days }),
      }
    case 'vip':
      return { title: t('player.lockVipTitle'), subtitle: t('player.lockVipSub') }
    case 'off':
      return { title: t('player.lockDisabledTitle'), subtitle: t('player.lockDisabledSub') }
    default:
      return { title: t('player.lockTitle'), subtitle: t('player.lockSub') }
  }
}

/** "总裁的契约新娘 · 4 集": the series title, the episode number and 集; empty without a series. */
export function seriesEpisodeLine(item: FeedItem | null | undefined, t: Translate): string {
  const series = item?.series
  if (!series) return ''
  return `${series.title_zh || series.title || ''}${t('player.seriesSep')}${item.ep_no ?? series.ep_no ?? ''}${t('player.epSuffix')}`
}

/** The first character of the trimmed name in upper case; "?" without a name. */
export function authorInitial(name: string | null | undefined): string {
  if (name === undefined || name === null || name === '') return '?'
  return [...String(name).trim()].slice(0, 1).join('').toUpperCase()
}

export interface SlideTag {
  id: number
  name: string
}

/** Up to three category chips: the id list, else the single id; unnamed ones are left out. */
export function tagsFor(item: FeedItem | null | undefined, catNames: ReadonlyMap<number, string>): SlideTag[] {
  if (!item) return []
  const ids: unknown[] =
    Array.isArray(item.category_ids) && item.category_ids.length ? item.category_ids : [item.category_id]
  return ids
    .filter((id) => id !== null && id !== undefined)
    .slice(0, 3)
    .map((id) => ({ id: Number(id), name: catNames.get(Number(id)) ?? '' }))
    .filter((tag) => tag.name !== '')
}
