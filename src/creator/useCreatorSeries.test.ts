/*
 * Checks the pure series rules on small tables, then drives the series composable through its
 * public methods and reads the outcome from its state. Each composable test builds its own
 * instance with setup, whose API calls all succeed unless a test overrides one. Timers are faked
 * throughout, so toast expiry can be stepped to the millisecond. Tests about overlapping requests
 * hold promises open and settle them by hand, which fixes the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { SeriesDetailReply, SeriesEpisode, SeriesRecordReply } from '../app/net/endpoints'
import { renumberValue, statsParts, statusStyle } from './seriesManage'
import { SERIES_TOAST_MS, useCreatorSeries, type SeriesApi } from './useCreatorSeries'

/**
 * Each text is distinct, so the toast alone shows which outcome was reported, and the questions
 * repeat their argument so it can be checked.
 */
const texts = {
  titleRequired: 'need-title',
  created: 'created',
  saved: 'saved',
  deleted: 'deleted',
  moved: 'moved',
  removed: 'removed',
  failed: 'failed',
  deleteQuestion: (title: string) => `del「${title}」？`,
  removeQuestion: (n: number) => `rm ${n}`,
}
const summary = (id: number, title = `s${id}`) => ({ id, title_zh: title, desc_zh: '' }) as SeriesRecordReply
const episode = (id: number, ep_no: number, status = 'online') => ({ id, ep_no, status }) as SeriesEpisode

/**
 * The detail call echoes the requested id with the title "s" plus that id and two episodes
 * numbered 1 and 2. Confirmation answers yes unless a test passes its own.
 */
function setup(overrides: Partial<SeriesApi> = {}, confirm = () => true) {
  const api: SeriesApi = {
    listMySeries: vi.fn(async () => [summary(1), summary(2)]),
    fetchSeries: vi.fn(async (id) => ({ series: summary(Number(id)), items: [episode(10, 1), episode(11, 2)] }) as SeriesDetailReply),
    createSeries: vi.fn(async () => summary(9, 'new')),
    updateSeries: vi.fn(async () => summary(1)),
    deleteSeries: vi.fn(async () => ({ ok: true as const })),
    setEpisodeNumber: vi.fn(async () => ({ ok: true as const })),
    removeSeriesEpisode: vi.fn(async () => ({ ok: true as const })),
    ...overrides,
  }
  // The composable registers a cleanup, which needs an active scope; outside a component the test
  // has to provide one.
  const scope = effectScope()
  const s = scope.run(() => useCreatorSeries({ texts, api, confirm }))!
  return { s, api, scope }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('series rules', () => {
  // The total always leads with a null status. With a total of 0 nothing follows; above 0 the
  // online count is listed even when it is 0, while rejected or pending appear when given.
  it.each([
    [undefined, [[null, 0]]],
    [{ total: 0, online: 0 }, [[null, 0]]],
    [{ total: 3, online: 1, pending: 2 }, [[null, 3], ['online', 1], ['pending', 2]]],
    [{ total: 2, rejected: 1 }, [[null, 2], ['online', 0], ['rejected', 1]]],
  ])('statistics %j read %j', (stats, parts) => {
    expect(statsParts(stats).map((p) => [p.status, p.count])).toEqual(parts)
  })

  // Null means nothing is to be sent: for zero, negative, blank or non-numeric entries and for the
  // number the episode already has. A fraction is cut, so 3.7 becomes 3.
  it.each([
    ['0', 2, null],
    ['-3', 2, null],
    ['', 2, null],
    ['2', 2, null],
    ['abc', 2, null],
    ['4', 2, 4],
    ['3.7', 2, 3],
  ])('an entry of %j over episode %i gives %j', (raw, current, out) => {
    expect(renumberValue(raw, current)).toBe(out)
  })

  it.each([
    ['online', 'online'],
    ['pending', 'pending'],
    ['draft', 'offline'],
  ])('status %s takes the %s badge', (status, style) => {
    expect(statusStyle(status)).toBe(style)
  })
})

describe('useCreatorSeries', () => {
  it('refuses a blank title in both sheets before any request', async () => {
    const { s, api } = setup()
    s.state.create.title = '   '
    await s.submitNewSeries()
    await s.openSeries(summary(1))
    s.openSeriesEdit()
    // Set after the edit sheet is opened, because opening fills the title from the current series.
    s.state.edit.title = ' '
    await s.saveSeriesEdit()
    expect(api.createSeries).not.toHaveBeenCalled()
    expect(api.updateSeries).not.toHaveBeenCalled()
    expect(s.state.toast).toBe('need-title')
  })

  it('opens a new series right after creation, even when the reloaded list lacks it', async () => {
    const { s, api } = setup()
    // The spaces around both texts show that they are trimmed before sending. The created id 9 is
    // not among the reloaded 1 and 2, so the series has to be opened from the creation reply.
    s.state.create = { open: true, title: ' 新剧 ', desc: ' 简介 ', busy: false }
    await s.submitNewSeries()
    expect(api.createSeries).toHaveBeenCalledWith('新剧', '简介')
    expect([s.state.mode, s.state.current?.id, s.state.create.open, s.state.create.title]).toEqual(['detail', 9, false, ''])
  })

  it('keeps the create sheet and its text after a failed creation', async () => {
    const { s } = setup({ createSeries: vi.fn(async () => Promise.reject(new Error('500'))) })
    s.state.create = { open: true, title: '剧', desc: '', busy: false }
    await s.submitNewSeries()
    expect([s.state.create.open, s.state.create.title, s.state.toast]).toEqual([true, '剧', 'failed'])
  })

  it('renumbers in place, undoes invalid entries unsent and restores the number on failure', async () => {
    // The first number sent is accepted and the second refused, so one test covers both outcomes
    // on the same row.
    const setNumber = vi.fn().mockResolvedValueOnce({ ok: true }).mockRejectedValueOnce(new Error('500'))
    const { s } = setup({ setEpisodeNumber: setNumber })
    await s.openSeries(summary(1))
    const [first] = s.state.episodes
    const field = { value: '0' }
    await s.changeEpisodeNumber(first, field)
    // The blocked entry puts 1 back in the field and leaves the call count at 0.
    expect([field.value, setNumber.mock.calls.length]).toEqual(['1', 0])
    field.value = '2'
    await s.changeEpisodeNumber(first, field)
    // both rows show 2 until the detail is read again
    expect(s.state.episodes.map((e) => e.ep_no)).toEqual([2, 2])
    expect(s.state.toast).toBe('moved')
    field.value = '5'
    await s.changeEpisodeNumber(first, field)
    // A failure returns to 2, the last accepted number, not to the 1 the episode started with.
    expect([field.value, first.ep_no, s.state.toast]).toEqual(['2', 2, 'failed'])
  })

  it('ignores a second tap on delete, renumber or remove while the first is in flight', async () => {
    let release: () => void = () => {}
    // The reply stays pending until release is called, so the second tap is sure to land while the
    // first is in flight.
    const held = () => new Promise<{ ok: true }>((r) => (release = () => r({ ok: true })))
    const { s, api } = setup({ deleteSeries: vi.fn(held), removeSeriesEpisode: vi.fn(held), setEpisodeNumber: vi.fn(held) })
    await s.openSeries(summary(1))
    const ep = s.state.episodes[0]
    // Deletion goes last because it clears the current series, after which the other two would do
    // nothing and prove nothing.
    for (const tap of [() => s.changeEpisodeNumber(ep, { value: '3' }), () => s.confirmRemoveEpisode(ep), () => s.confirmDeleteSeries()]) {
      const first = tap()
      const second = tap()
      await vi.advanceTimersByTimeAsync(0)
      release()
      await Promise.all([first, second])
    }
    expect([api.setEpisodeNumber, api.removeSeriesEpisode, api.deleteSeries].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1])
  })

  it('asks before deleting with the title in corner brackets and goes back to the list after', async () => {
    const confirm = vi.fn(() => true)
    const { s, api } = setup({}, confirm)
    await s.openSeries(summary(2, '夜归'))
    await s.confirmDeleteSeries()
    // The series was opened under another title, but the detail reply renamed it to s2, so the
    // question uses the refreshed title.
    expect(confirm).toHaveBeenCalledWith('del「s2」？')
    expect(api.deleteSeries).toHaveBeenCalledWith(2)
    expect([s.state.mode, s.state.current, s.state.toast]).toEqual(['list', null, 'deleted'])
  })

  it('drops a detail reply for a series that is no longer current', async () => {
    // Collects one resolver per request, so the test decides which reply arrives when.
    const replies: ((r: SeriesDetailReply) => void)[] = []
    const { s } = setup({ fetchSeries: vi.fn(() => new Promise<SeriesDetailReply>((r) => replies.push(r))) })
    const first = s.openSeries(summary(1))
    s.goBackFromSeries()
    const second = s.openSeries(summary(2))
    replies[0]({ series: summary(1, 'old'), items: [episode(10, 1)] })
    await first
    // The late reply changes neither the episodes nor the loading flag, which still belongs to the
    // second request.
    expect([s.state.current?.id, s.state.episodes, s.state.detailLoading]).toEqual([2, [], true])
    replies[1]({ series: summary(2, 'two'), items: [episode(20, 1)] })
    await second
    expect([s.state.current?.title_zh, s.state.episodes.map((e) => e.id)]).toEqual(['two', [20]])
  })

  it('shows a toast for 2200 ms; a second one replaces it and restarts the time', async () => {
    const { s } = setup()
    s.showSeriesToast('a')
    await vi.advanceTimersByTimeAsync(2000)
    s.showSeriesToast('b')
    // The second toast starts at 2000 ms and is due to end at 4200. The first would have ended at
    // 2200, so finding "b" at 4199 proves the old timer was cancelled.
    await vi.advanceTimersByTimeAsync(SERIES_TOAST_MS - 1)
    expect(s.state.toast).toBe('b')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.toast).toBe('')
  })

  it('shows an empty list when the list load fails', async () => {
    const { s } = setup({ listMySeries: vi.fn(async () => Promise.reject(new Error('x'))) })
    await s.loadSeriesList()
    // A failed read leaves the list as it was, and here nothing had been loaded before.
    expect([s.state.list, s.state.loading]).toEqual([[], false])
  })
})
