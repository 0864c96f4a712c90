// Rules of the upload wizard's form: the per-user draft, the two-level category tree, validation,
// the completion body and the small texts of sizes. Pure, so tables of cases can test them.
import {
  SERIES_ACTION_CREATE,
  SERIES_ACTION_JOIN,
  type CategoryItem,
  type SeriesRecordReply,
  type UploadCompleteRequest,
} from '../app/net/endpoints'

export const SeriesChoice = { None: '', NewSeries: SERIES_ACTION_CREATE, ExistingSeries: SERIES_ACTION_JOIN } as const
export type SeriesChoiceValue = (typeof SeriesChoice)[keyof typeof SeriesChoice]
const CHOICES: readonly string[] = Object.values(SeriesChoice)

export type UploadStep = 1 | 2 | 3 | 4

export const TITLE_MAX = 40
export const SERIES_TITLE_MAX = 60
export const DESC_MAX = 500
export const DRAFT_KEY_PREFIX = 'vellicot.upload.draft:'

export const formMessages = {
  draftRestored: '已恢复上次未填完的内容',
  chooseMp4: '请选择 MP4 格式的视频文件',
  probeTimeout: '读取视频信息超时，请换一个文件试试',
  probeUnreadable: '无法读取这个视频文件，请换一个试试',
  probeInvalid: '视频时长无效，请换一个文件',
  noFile: '请先选择视频',
  noTitle: '请填写标题',
  noCategory: '请至少选择一个分类',
  noSeriesTitle: '请填写新合集的名称',
  noSeries: '请选择要加入的合集',
  badEpNo: '集数需为不小于 1 的整数',
  leaveUploading: '正在上传，请等待完成或先暂停',
  leaveFinalizing: '正在提交作品，请稍候',
} as const

export type CategoryId = CategoryItem['id'] | string

/** The fields of the form that the draft keeps (no file: a restored draft starts without a video). */
export interface UploadFormDraft {
  title: string
  desc: string
  categories: CategoryId[]
  action: SeriesChoiceValue
  seriesId: string
  seriesTitle: string
  epNo: string | number
}

export function emptyForm(): UploadFormDraft {
  return { title: '', desc: '', categories: [], action: SeriesChoice.None, seriesId: '', seriesTitle: '', epNo: '' }
}

export interface LeavingWizard {
  uploading: boolean
  step: number
  holdsVideo: boolean
  /** The creator already gave the take up when asked. */
  discarded: boolean
}

/**
 * Whether the wizard may be left: never while an upload runs; after asking while a video is held,
 * as leaving loses it; else at once, since the form is kept as its draft and comes back.
 */
export function leaveAnswer({ uploading, step, holdsVideo, discarded }: LeavingWizard): 'refuse' | 'ask' | 'go' {
  if (uploading) return 'refuse'
  return holdsVideo && step !== 4 && !discarded ? 'ask' : 'go'
}

export function draftKey(userId: string): string {
  return DRAFT_KEY_PREFIX + userId
}

/** A stored value as text: texts as they are, finite numbers written out, anything else empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The form restored from the draft's JSON text, and whether there was anything worth a notice. */
export function restoreDraft(text: string | null): { form: UploadFormDraft; restored: boolean } {
  const form = emptyForm()
  if (!text) return { form, restored: false }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { form, restored: false }
  }
  if (!value || typeof value !== 'object') return { form, restored: false }
  const draft = value as Record<string, unknown>
  form.title = asText(draft.title)
  form.desc = asText(draft.desc)
  form.seriesId = asText(draft.seriesId)
  form.seriesTitle = asText(draft.seriesTitle)
  form.epNo = asText(draft.epNo)
  form.categories = Array.isArray(draft.categories)
    ? draft.categories.filter((id): id is CategoryId => typeof id === 'number' || typeof id === 'string')
    : []
  form.action = typeof draft.action === 'string' && CHOICES.includes(draft.action) ? (draft.action as SeriesChoiceValue) : SeriesChoice.None
  return { form, restored: form.title !== '' || form.categories.length > 0 }
}

export interface CategoryGroup {
  top: CategoryItem
  children: CategoryItem[]
}

const offered = (c: CategoryItem) => (c as { enabled?: unknown }).enabled !== false
const isTop = (c: CategoryItem) => c.parent_id === null || c.parent_id === undefined

/** Enabled top categories in server order, each with its enabled children; deeper levels are left out. */
export function categoryTree(list: readonly CategoryItem[]): CategoryGroup[] {
  return list
    .filter((c) => isTop(c) && offered(c))
    .map((top) => ({ top, children: list.filter((c) => !isTop(c) && c.parent_id === top.id && offered(c)) }))
}

export function categoryName(list: readonly CategoryItem[], id: CategoryId): string {
  return list.find((c) => c.id === id)?.name ?? String(id)
}

export type FormField = 'file' | 'title' | 'categories' | 'series' | 'epNo'

/** At most one message per field; the form is valid when the record is empty. */
export function uploadFormErrors(form: UploadFormDraft, hasFile: boolean): Partial<Record<FormField, string>> {
  const errors: Partial<Record<FormField, string>> = {}
  if (!hasFile) errors.file = formMessages.noFile
  if (!form.title.trim()) errors.title = formMessages.noTitle
  if (form.categories.length === 0) errors.categories = formMessages.noCategory
  if (form.action === SeriesChoice.NewSeries && !form.seriesTitle.trim()) errors.series = formMessages.noSeriesTitle
  if (form.action === SeriesChoice.ExistingSeries) {
    if (!String(form.seriesId)) errors.series = formMessages.noSeries
    if (String(form.epNo).trim() !== '') {
      const n = Number(form.epNo)
      if (!Number.isInteger(n) || n < 1) errors.epNo = formMessages.badEpNo
    }
  }
  return errors
}

/** The episode number as sent: whenever the field holds a value, whatever the series choice. */
function epNoValue(value: string | number): number | null {
  if (String(value).trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export function completeRequest(form: UploadFormDraft, userId: string): Omit<UploadCompleteRequest, 'upload_id'> {
  const isNew = form.action === SeriesChoice.NewSeries
  const isExisting = form.action === SeriesChoice.ExistingSeries
  const seriesId = Number(form.seriesId)
  return {
    title_zh: form.title.trim(),
    desc_zh: form.desc.trim(),
    category_ids: [...form.categories],
    category: String(form.categories[0] ?? ''),
    user_id: userId,
    series_action: form.action,
    series_title_zh: isNew ? form.seriesTitle.trim() : '',
    series_id: isExisting && form.seriesId !== '' && Number.isFinite(seriesId) ? seriesId : null,
    ep_no: epNoValue(form.epNo),
  }
}

/** The `series` query's series when the creator's list holds exactly that id, as the form's text. */
export function seriesFromQuery(raw: unknown, list: readonly Pick<SeriesRecordReply, 'id'>[]): string | null {
  const value = Array.isArray(raw) ? raw[0] : raw
  if (typeof value !== 'string' || value.trim() === '') return null
  const id = Number(value)
  if (!Number.isFinite(id) || id === 0) return null
  return list.some((s) => s.id === id) ? String(id) : null
}

export function isMp4File(file: Pick<File, 'name' | 'type' | 'size'>): boolean {
  return (file.type === 'video/mp4' || /\.mp4$/i.test(file.name)) && file.size > 0
}

export function formatFileSize(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`
  return `${Math.ceil(bytes / 1024)} KB`
}
