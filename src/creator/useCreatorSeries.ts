// State and operations of series management: the list, one opened series with its episodes,
// the create and edit sheets, renumbering, removal, deletion and the outcome toast.
import { onScopeDispose, reactive } from 'vue'
import {
  createSeries,
  deleteSeries,
  fetchSeries,
  listMySeries,
  removeSeriesEpisode,
  setEpisodeNumber,
  updateSeries,
} from '../app/api/api'
import type { SeriesEpisode } from '../app/net/endpoints'
import { renumberValue, type SeriesSummary } from './seriesManage'

export const SERIES_TOAST_MS = 2200

/**
 * Each member takes its type from the real API function, so a changed signature shows up as a type
 * error wherever another implementation is passed in.
 */
export interface SeriesApi {
  listMySeries: typeof listMySeries
  fetchSeries: typeof fetchSeries
  createSeries: typeof createSeries
  updateSeries: typeof updateSeries
  deleteSeries: typeof deleteSeries
  setEpisodeNumber: typeof setEpisodeNumber
  removeSeriesEpisode: typeof removeSeriesEpisode
}

export const seriesApi: SeriesApi = {
  listMySeries,
  fetchSeries,
  createSeries,
  updateSeries,
  deleteSeries,
  setEpisodeNumber,
  removeSeriesEpisode,
}

export interface SeriesTexts {
  titleRequired: string
  created: string
  saved: string
  deleted: string
  moved: string
  removed: string
  failed: string
  deleteQuestion(title: string): string
  removeQuestion(epNo: number): string
}

/**
 * Only the texts are required. The confirm function must answer synchronously, since its result
 * decides at once whether the request is sent.
 */
export interface UseCreatorSeriesOptions {
  texts: SeriesTexts
  api?: SeriesApi
  confirm?: (question: string) => boolean
  /** Leaves the screen from list mode (back, or the fallback route). */
  leave?: () => void
  /** Opens the upload wizard for the current series. */
  addEpisode?: (seriesId: number) => void
}

export type EpisodeRow = SeriesEpisode

/** A field whose value the screen can put back. */
export interface NumberField {
  value: string
}

/**
 * Call it inside a component setup or an effect scope so the toast timer is cleaned up. It loads
 * nothing by itself: loading starts out true and stays so until the screen calls loadSeriesList.
 */
export function useCreatorSeries({
  texts,
  api = seriesApi,
  confirm = (q) => window.confirm(q),
  leave = () => {},
  addEpisode = () => {},
}: UseCreatorSeriesOptions) {
  const state = reactive({
    loading: true,
    /** The last list read failed: what was listed stays, beside the failure and its retry. */
    listFailed: false,
    list: [] as SeriesSummary[],
    mode: 'list' as 'list' | 'detail',
    current: null as SeriesSummary | null,
    episodes: [] as EpisodeRow[],
    detailLoading: false,
    detailFailed: false,
    toast: '',
    create: { open: false, title: '', desc: '', busy: false },
    edit: { open: false, title: '', desc: '', busy: false },
  })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  /** Detail requests carry no request number of the server's, so the screen numbers them. */
  let detailSeq = 0
  // Keys of the writes under way, such as "delete:2"; the kind is part of the key, so different
  // actions do not block each other.
  const inFlight = new Set<string>()

  // Cancelling the earlier timer gives each toast its full time; otherwise the old one would blank
  // the new text early.
  function showSeriesToast(text: string): void {
    clearTimeout(toastTimer)
    state.toast = text
    toastTimer = setTimeout(() => (state.toast = ''), SERIES_TOAST_MS)
  }

  // Never rejects: a failure only sets the flag, so submitNewSeries goes on to open the new series
  // even if the list could not be read.
  async function loadSeriesList(): Promise<void> {
    state.loading = true
    state.listFailed = false
    try {
      state.list = await api.listMySeries()
    } catch {
      state.listFailed = true
    }
    state.loading = false
  }

  async function loadDetail(): Promise<void> {
    const current = state.current
    if (!current) return
    // Taking a new number makes every earlier request stale, so with two reads under way only the
    // later one may change the state.
    const seq = ++detailSeq
    state.detailLoading = true
    state.detailFailed = false
    try {
      const reply = await api.fetchSeries(current.id, { includeAll: true })
      if (seq !== detailSeq || state.current?.id !== current.id) return
      if (reply && reply.series) {
        // Fields in the reply win, and those it lacks keep the values from the list entry.
        state.current = { ...state.current, ...reply.series }
        state.episodes = Array.isArray(reply.items) ? reply.items : []
      }
    } catch {
      // a failed read keeps what is on screen, beside the failure and its retry
      if (seq === detailSeq) state.detailFailed = true
    } finally {
      // A stale request must not clear the flag while a newer one is still loading.
      if (seq === detailSeq) state.detailLoading = false
    }
  }

  function openSeries(series: SeriesSummary): Promise<void> {
    state.current = series
    state.mode = 'detail'
    // Emptied before the read so the rows of the series opened earlier do not show under the new
    // title.
    state.episodes = []
    return loadDetail()
  }

  const reloadSeriesDetail = loadDetail

  // The sheet works on copies, so typing or abandoning an edit leaves the shown series untouched.
  function openSeriesEdit(): void {
    state.edit.title = state.current?.title_zh ?? ''
    state.edit.desc = state.current?.desc_zh ?? ''
    state.edit.open = true
  }

  async function saveSeriesEdit(): Promise<void> {
    const title = state.edit.title.trim()
    if (!title) return showSeriesToast(texts.titleRequired)
    const current = state.current
    if (!current || state.edit.busy) return
    state.edit.busy = true
    try {
      await api.updateSeries(current.id, { title_zh: title, desc_zh: state.edit.desc.trim() })
      // Reached only when the update succeeded; after a failure the sheet stays open with its
      // text. The reload below handles its own failed read, so that cannot turn "saved" into
      // "failed".
      state.edit.open = false
      showSeriesToast(texts.saved)
      await reloadSeriesDetail()
    } catch {
      showSeriesToast(texts.failed)
    } finally {
      state.edit.busy = false
    }
  }

  async function submitNewSeries(): Promise<void> {
    const title = state.create.title.trim()
    if (!title) return showSeriesToast(texts.titleRequired)
    if (state.create.busy) return
    state.create.busy = true
    try {
      const made = await api.createSeries(title, state.create.desc.trim())
      // The texts are cleared only once the series exists, so a failed creation can be tried again
      // without retyping.
      Object.assign(state.create, { open: false, title: '', desc: '' })
      showSeriesToast(texts.created)
      await loadSeriesList()
      // Prefers the entry from the fresh list and falls back to the creation reply when the list
      // lacks it or could not be read.
      await openSeries(state.list.find((s) => s.id === made.id) ?? made)
    } catch {
      showSeriesToast(texts.failed)
    } finally {
      state.create.busy = false
    }
  }

  /** Runs one write per key at a time; a second tap while it is in flight is ignored. */
  async function once(key: string, task: () => Promise<void>): Promise<void> {
    if (inFlight.has(key)) return
    inFlight.add(key)
    try {
      await task()
    } finally {
      // Released after success, failure or a declined question, so the same action can be tried
      // again.
      inFlight.delete(key)
    }
  }

  function confirmDeleteSeries(): Promise<void> {
    const current = state.current
    if (!current) return Promise.resolve()
    return once(`delete:${current.id}`, async () => {
      if (!confirm(texts.deleteQuestion(current.title_zh ?? ''))) return
      try {
        await api.deleteSeries(current.id)
      } catch {
        // Leaves the detail open after a failed deletion; only a successful one goes on to the
        // list.
        return showSeriesToast(texts.failed)
      }
      showSeriesToast(texts.deleted)
      toList()
      await loadSeriesList()
    })
  }

  // The row changes only after the server has accepted the number. An unusable or unchanged entry
  // is undone without a request: over episode 1, "0" puts "1" back. Other rows are not renumbered
  // here, so two can show the same number until the detail is read again.
  function changeEpisodeNumber(episode: EpisodeRow, field: NumberField): Promise<void> {
    const current = state.current
    const old = episode.ep_no
    const n = renumberValue(field.value, old)
    if (n === null || !current) {
      field.value = String(old)
      return Promise.resolve()
    }
    return once(`number:${episode.id}`, async () => {
      try {
        await api.setEpisodeNumber(current.id, episode.id, n)
        episode.ep_no = n
        field.value = String(n)
        showSeriesToast(texts.moved)
      } catch {
        field.value = String(old)
        showSeriesToast(texts.failed)
      }
    })
  }

  function confirmRemoveEpisode(episode: EpisodeRow): Promise<void> {
    const current = state.current
    if (!current) return Promise.resolve()
    return once(`remove:${episode.id}`, async () => {
      if (!confirm(texts.removeQuestion(episode.ep_no))) return
      try {
        await api.removeSeriesEpisode(current.id, episode.id)
      } catch {
        return showSeriesToast(texts.failed)
      }
      showSeriesToast(texts.removed)
      // Reads the episodes again instead of cutting the row out locally, so the list shows what
      // the server now holds.
      await reloadSeriesDetail()
    })
  }

  function addEpisodeToSeries(): void {
    if (state.current) addEpisode(state.current.id)
  }

  function toList(): void {
    // Makes any detail read still under way stale, so its reply cannot bring the closed series
    // back. Such a read no longer clears detailLoading, which is why that is done here.
    detailSeq += 1
    state.mode = 'list'
    state.current = null
    state.episodes = []
    state.detailLoading = false
  }

  function goBackFromSeries(): void {
    if (state.mode === 'detail') {
      toList()
      // Not awaited: the screen switches to the list at once, showing the old entries until the
      // fresh ones arrive.
      void loadSeriesList()
    } else leave()
  }

  onScopeDispose(() => clearTimeout(toastTimer))

  return {
    state,
    loadSeriesList,
    openSeries,
    reloadSeriesDetail,
    openSeriesEdit,
    saveSeriesEdit,
    submitNewSeries,
    confirmDeleteSeries,
    changeEpisodeNumber,
    confirmRemoveEpisode,
    addEpisodeToSeries,
    goBackFromSeries,
    showSeriesToast,
  }
}
