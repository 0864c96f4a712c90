import { describe, expect, it } from 'vitest'
import seeded from '../../fake-service/fixtures/wallet.json'
import type { RechargeProduct } from '../app/net/endpoints'
import { i18n } from '../app/i18n/i18n'
import { confirmWording, tileWording } from './rechargeWording'

const t = (key: string, values: Record<string, unknown> = {}) => (i18n.global.t as (k: string, v: Record<string, unknown>) => string)(key, values)
const products = seeded.products as RechargeProduct[]

// What a user reads on each seeded tile (amount line | gift line | name) and in its dialog.
const expected: Record<number, [string, string, string, string]> = {
  1: ['60 钻石', '', '', '60 钻石'],
  2: ['330 钻石', '300 钻石 + 赠 30', '', '330 钻石 （含赠 30）'],
  3: ['780 钻石', '680 钻石 + 赠 100', '', '780 钻石 （含赠 100）'],
  4: ['1540 钻石', '1280 钻石 + 赠 260', '', '1540 钻石 （含赠 260）'],
  11: ['7 天会员', '', 'VIP 周卡', '7 天会员'],
  12: ['30 天会员', '', 'VIP 月卡', '30 天会员'],
  13: ['365 天会员', '', 'VIP 年卡', '365 天会员'],
}

describe('recharge wording over the seeded products', () => {
  it.each(products.map((p) => [p.id, p.kind, p] as const))('product %i (%s): the tile and the dialog agree', (id, kind, product) => {
    const tile = tileWording(product, kind, t)
    const dialog = confirmWording(product, kind, t)
    const amount = `${tile.figure} ${tile.unit}`
    expect([amount, tile.gift, tile.name, dialog]).toEqual(expected[id])
    // the dialog opens with the very total the tile shows, and names the same bonus
    expect(dialog.startsWith(amount)).toBe(true)
    const bonus = Number(product.bonus_diamonds)
    if (bonus > 0 && kind === 'diamond') expect(dialog).toContain(`${t('recharge.gift')} ${bonus}`)
    // no line of a tile repeats another
    const lines = [amount, tile.gift, tile.name].filter(Boolean).map((l) => l.replace(/\s/g, ''))
    expect(new Set(lines).size).toBe(lines.length)
  })

  it('a VIP product with a diamond bonus names it on both', () => {
    const product = { ...products.find((p) => p.id === 11)!, bonus_diamonds: 20 }
    expect(tileWording(product, 'vip', t).gift).toBe('赠 20 钻石')
    expect(confirmWording(product, 'vip', t)).toBe('7 天会员 （赠 20 钻石）')
  })
})
