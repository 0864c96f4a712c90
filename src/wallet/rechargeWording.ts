// What a product tile and the confirm dialog say about a product, built in one place so that both
// use one wording for the amount, the bonus and the total, and a tile never says a thing twice.
import { RECHARGE_DIAMOND_TAB, type RechargeProduct } from '../app/net/endpoints'
import { totalDiamonds } from './useRecharge'

type Translate = (key: string, values?: Record<string, unknown>) => string
type Product = Pick<RechargeProduct, 'name' | 'diamonds' | 'bonus_diamonds' | 'vip_days'>

const DIAMOND_UNIT = '钻石'
const VIP_SUFFIX = '会员'
const GIFT_SEPARATOR = ' + '
const OPEN_INCLUDED = '（含'
const OPEN_PLAIN = '（'
const CLOSE = '）'

export interface TileWording {
  /** The amount line: `figure` in bold, then `unit`. */
  figure: number
  unit: string
  /** The line under it, empty without a bonus. */
  gift: string
  /** The product's name, empty when it only repeats an amount the tile already shows. */
  name: string
}

const bonusOf = (product: Product) => Number(product.bonus_diamonds) || 0
const squeeze = (text: string) => text.replace(/\s+/g, '')

export function tileWording(product: Product, tab: string, t: Translate): TileWording {
  const bonus = bonusOf(product)
  const gift = t('recharge.gift')
  const lines =
    tab === RECHARGE_DIAMOND_TAB
      ? {
          figure: totalDiamonds(product),
          unit: DIAMOND_UNIT,
          gift: bonus > 0 ? `${t('recharge.receiveDiamond', { n: product.diamonds })}${GIFT_SEPARATOR}${gift} ${bonus}` : '',
        }
      : {
          figure: Number(product.vip_days) || 0,
          unit: `${t('recharge.days')}${VIP_SUFFIX}`,
          gift: bonus > 0 ? `${gift} ${bonus} ${DIAMOND_UNIT}` : '',
        }
  const shown = [`${lines.figure}${lines.unit}`, lines.gift.split(GIFT_SEPARATOR)[0]].map(squeeze)
  const name = String(product.name ?? '').trim()
  return { ...lines, name: shown.includes(squeeze(name)) ? '' : name }
}

/** The dialog's line under the product name: the total, and the bonus it includes. */
export function confirmWording<P extends Product>(product: P, tab: string, t: Translate, total: (product: P) => number = totalDiamonds): string {
  const bonus = bonusOf(product)
  const gift = t('recharge.gift')
  if (tab === RECHARGE_DIAMOND_TAB) {
    const amount = t('recharge.receiveDiamond', { n: total(product) })
    return bonus > 0 ? `${amount} ${OPEN_INCLUDED}${gift} ${bonus}${CLOSE}` : amount
  }
  const days = t('recharge.receiveVip', { n: Number(product.vip_days) || 0 })
  return bonus > 0 ? `${days} ${OPEN_PLAIN}${gift} ${bonus} ${DIAMOND_UNIT}${CLOSE}` : days
}
