// The rules of the invite-earnings screen: tier tracks per metric and the texts of rewards.
import type { EarnTier } from '../app/net/endpoints'

export interface TierGroup {
  metric: string
  label: string
  unit: string
  progress: number
  items: EarnTier[]
}

/** The tracks shown, in this order; tiers of any other metric are not drawn. */
export const TIER_METRICS = ['bound', 'active', 'payer', 'pay_amount'] as const

export const METRIC_LABELS: Readonly<Record<string, string>> = {
  bound: '邀请人数',
  active: '有效好友',
  payer: '付费好友',
  pay_amount: '好友消费',
}

export const METRIC_UNITS: Readonly<Record<string, string>> = {
  bound: '人',
  active: '人',
  payer: '人',
  pay_amount: '元',
}

/** The invitee status that counts as done, and the stats field of the same name. */
export const DONE_STATUS = 'active'
/** Records of this type read as invite rewards; all others as campaign rewards. */
export const INVITE_RECORD_TYPE = 'invite'
export const RULES_HEADING = '活动奖励'
export const INVITE_RECORD_LABEL = '邀请奖励'
export const TIER_VIP_SUFFIX = '天VIP'
export const RECORD_VIP_SUFFIX = ' 天 VIP'
export const RECORD_REWARD_FALLBACK = '奖励已发放'

const VIP_NOTE_RE = /VIP \+(\d+) 天/

/** A value as a number; anything that is not a finite number counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function groupTiers(tiers: readonly EarnTier[] | null | undefined): TierGroup[] {
  const byMetric = new Map<string, EarnTier[]>()
  for (const tier of tiers ?? []) {
    const list = byMetric.get(tier.metric) ?? []
    list.push(tier)
    byMetric.set(tier.metric, list)
  }
  return TIER_METRICS.filter((metric) => byMetric.has(metric)).map((metric) => {
    const list = byMetric.get(metric) ?? []
    return {
      metric,
      label: METRIC_LABELS[metric] ?? metric,
      unit: METRIC_UNITS[metric] ?? '',
      progress: num(list[0]?.progress),
      items: [...list].sort((a, b) => num(a.threshold) - num(b.threshold)),
    }
  })
}

export function tierScaleMax(group: TierGroup): number {
  const max = Math.max(0, num(group.progress), ...group.items.map((t) => num(t.threshold)))
  return max === 0 ? 1 : max
}

export function tierFillPercent(group: TierGroup): number {
  return Math.min(100, (num(group.progress) / tierScaleMax(group)) * 100)
}

export function tierMarkPercent(group: TierGroup, tier: EarnTier): number {
  return Math.min(100, (num(tier.threshold) / tierScaleMax(group)) * 100)
}

export function nextTier(group: TierGroup): EarnTier | undefined {
  const progress = num(group.progress)
  return group.items.find((t) => num(t.threshold) > progress)
}

export function formatMetricValue(value: unknown): string {
  const n = num(value)
  return Number.isInteger(n) ? String(n) : n.toFixed(1)
}

export function tierRewardText(tier: Pick<EarnTier, 'reward_diamonds' | 'reward_vip_days'>): string {
  const parts: string[] = []
  if (num(tier.reward_diamonds) > 0) parts.push(`+${num(tier.reward_diamonds)}钻`)
  if (num(tier.reward_vip_days) > 0) parts.push(`+${num(tier.reward_vip_days)}${TIER_VIP_SUFFIX}`)
  return parts.length ? parts.join(' ') : '奖励'
}

export function recordRewardText(record: { diamonds?: unknown; note?: unknown }): string {
  if (num(record.diamonds) > 0) return `+${num(record.diamonds)} 钻`
  const match = typeof record.note === 'string' ? VIP_NOTE_RE.exec(record.note) : null
  return match ? `+${match[1]}${RECORD_VIP_SUFFIX}` : RECORD_REWARD_FALLBACK
}

export function recordKindLabel(type: unknown): string {
  return type === INVITE_RECORD_TYPE ? INVITE_RECORD_LABEL : RULES_HEADING
}

/** Minutes precision; the date-time separator reads as a blank. */
export function shortTime(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 16).replace('T', ' ') : ''
}
