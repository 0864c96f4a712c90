/*
 * Checks which tab a query opens and how the four work lists load: all requested at once, a reply
 * without a list left out, and one bad reply turning the whole result into null.
 */
import { describe, expect, it } from 'vitest'
import type { apiFetch } from '../app/net/client'
import { initialTab, loadCreatorWorks } from './creatorWorks'

const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

describe('creator works', () => {
  // A query value may also come as an array; an unknown or absent one falls back to published.
  it.each([
    ['rejected', 'rejected'],
    [['offline'], 'offline'],
    ['draft', 'published'],
    [undefined, 'published'],
  ])('the tab query %j opens %s', (raw, tab) => {
    expect(initialTab(raw)).toBe(tab)
  })

  it('sends the four requests at once and keeps a status without a list member out', async () => {
    const paths: string[] = []
    let answer: () => void = () => {}
    const gate = new Promise<void>((r) => (answer = r))
    const fetcher = (async (path: string) => {
      paths.push(path)
      // No reply arrives before the gate opens, so requests sent one after another would have
      // recorded only the first path.
      await gate
      return path.endsWith('/offline') ? reply({}) : reply({ items: [{ id: paths.length }] })
    }) as typeof apiFetch
    const loading = loadCreatorWorks(fetcher)
    await Promise.resolve()
    expect(paths.map((p) => p.split('/').pop())).toEqual(['published', 'pending', 'rejected', 'offline'])
    answer()
    const lists = await loading
    expect(Object.keys(lists ?? {})).toEqual(['published', 'pending', 'rejected'])
  })

  it.each([
    ['a 500 with a JSON body', () => reply({ detail: 'boom' }, 500)],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails as a whole on %s in one of the four', async (_, bad) => {
    // Only pending goes wrong; the three good lists must not be returned without it.
    const fetcher = (async (path: string) => (path.endsWith('/pending') ? bad() : reply({ items: [] }))) as typeof apiFetch
    expect(await loadCreatorWorks(fetcher)).toBeNull()
  })
})
