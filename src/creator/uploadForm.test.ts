/*
 * Checks the wizard's form rules against tables of plain values: what a stored draft becomes,
 * which categories are offered, which messages a form earns, what body is sent, and when leaving
 * is allowed. Each case hands one function its whole input and compares the whole answer, so no
 * component, network or storage is involved. Most rows start from a complete base value and
 * override only the fields under test, which keeps an expected result down to the effect of that
 * override.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryItem } from '../app/net/endpoints'
import {
  categoryTree,
  completeRequest,
  emptyForm,
  formatFileSize,
  formMessages,
  isMp4File,
  leaveAnswer,
  restoreDraft,
  SeriesChoice,
  seriesFromQuery,
  uploadFormErrors,
  type UploadFormDraft,
} from './uploadForm'

describe('restoreDraft', () => {
  // Each row names only the fields that differ from an empty form. The last column follows the
  // title and categories alone, so a draft holding just a description or a series choice comes
  // back without a notice. Unusable parts are dropped one by one: of [3,"4",{"x":1}] the object
  // goes and "4" stays text.
  it.each([
    ['nothing stored', null, {}, false],
    ['text that is not JSON', '{oops', {}, false],
    ['JSON null', 'null', {}, false],
    ['a title with non-array categories', '{"title":"夜归","categories":"1"}', { title: '夜归', categories: [] }, true],
    ['categories only', '{"categories":[3,"4",{"x":1}]}', { categories: [3, '4'] }, true],
    ['an unknown series action', '{"desc":"d","action":"merge"}', { desc: 'd', action: '' }, false],
    ['a known series action', '{"action":"join","seriesId":7,"epNo":3}', { action: 'join', seriesId: '7', epNo: '3' }, false],
    ['a title that is not text', '{"title":{"a":1},"desc":["x"]}', { title: '', desc: '' }, false],
    ['a numeric title', '{"title":42}', { title: '42' }, true],
  ])('%s', (_, text, fields, restored) => {
    const out = restoreDraft(text)
    // Comparing the whole form also pins the fields a row leaves out to their empty values.
    expect(out.form).toEqual({ ...emptyForm(), ...fields })
    expect(out.restored).toBe(restored)
    // the restored title is always text, so trimming it never throws
    expect(() => out.form.title.trim()).not.toThrow()
  })
})

describe('categoryTree', () => {
  // Leaves the enabled key out entirely when it is not given, because a category without it still
  // counts as offered; only an explicit false removes it.
  const cat = (id: number, parent: number | null, enabled?: boolean): CategoryItem =>
    ({ id, parent_id: parent, name: `c${id}`, sort_order: 0, ...(enabled === undefined ? {} : { enabled }) }) as CategoryItem
  it('keeps server order, leaves out disabled ones, children of disabled tops and deeper levels', () => {
    // Top 2 stands before top 1 to show that list order wins over ids. 12 is disabled, 111 hangs
    // under 11, which is not a top, and 31 is lost with its disabled parent 3.
    const list = [cat(2, null), cat(21, 2), cat(1, null), cat(11, 1), cat(12, 1, false), cat(111, 11), cat(3, null, false), cat(31, 3)]
    expect(categoryTree(list).map((g) => [g.top.id, g.children.map((c) => c.id)])).toEqual([
      [2, [21]],
      [1, [11]],
    ])
  })
})

describe('uploadFormErrors', () => {
  const valid: UploadFormDraft = { ...emptyForm(), title: '标题', categories: [1] }
  // The episode number is checked only when joining an existing series: '0' fails there but passes
  // without a series, and an empty entry means no number. 1.5 is given as a number because the
  // field may hold either type.
  it.each<[string, Partial<UploadFormDraft>, boolean, Record<string, string>]>([
    ['a valid form', {}, true, {}],
    ['no file', {}, false, { file: formMessages.noFile }],
    ['a blank title and no category', { title: '   ', categories: [] }, true, { title: formMessages.noTitle, categories: formMessages.noCategory }],
    ['a new series without a title', { action: SeriesChoice.NewSeries, seriesTitle: ' ' }, true, { series: formMessages.noSeriesTitle }],
    ['an existing series not chosen', { action: SeriesChoice.ExistingSeries }, true, { series: formMessages.noSeries }],
    ['episode 0', { action: SeriesChoice.ExistingSeries, seriesId: '2', epNo: '0' }, true, { epNo: formMessages.badEpNo }],
    ['episode 1.5', { action: SeriesChoice.ExistingSeries, seriesId: '2', epNo: 1.5 }, true, { epNo: formMessages.badEpNo }],
    ['episode -2', { action: SeriesChoice.ExistingSeries, seriesId: '2', epNo: '-2' }, true, { epNo: formMessages.badEpNo }],
    ['an empty episode number', { action: SeriesChoice.ExistingSeries, seriesId: '2', epNo: '' }, true, {}],
    ['a bad episode number without a series', { epNo: '0' }, true, {}],
  ])('%s', (_, fields, hasFile, errors) => {
    expect(uploadFormErrors({ ...valid, ...fields }, hasFile)).toEqual(errors)
  })
})

describe('completeRequest', () => {
  it('trims, keeps category order and id types, and sends ep_no even with another series choice', () => {
    // Both series fields are filled at once, so the result shows that the choice, not the content,
    // decides which one is sent.
    const form: UploadFormDraft = {
      ...emptyForm(),
      title: ' 夜归 ',
      desc: ' 简介 ',
      categories: [11, '2'],
      action: SeriesChoice.NewSeries,
      seriesId: '5',
      seriesTitle: ' 新剧 ',
      epNo: '3',
    }
    expect(completeRequest(form, 'u_me')).toEqual({
      title_zh: '夜归',
      desc_zh: '简介',
      category_ids: [11, '2'],
      category: '11',
      user_id: 'u_me',
      series_action: 'create',
      series_title_zh: '新剧',
      series_id: null,
      ep_no: 3,
    })
    // Only the fields that change are compared. An empty episode entry must become null, since
    // Number('') would give 0.
    expect(completeRequest({ ...form, action: SeriesChoice.ExistingSeries, epNo: '' }, 'u_me')).toMatchObject({
      series_id: 5,
      series_title_zh: '',
      ep_no: null,
    })
  })
})

describe('seriesFromQuery', () => {
  const list = [{ id: 4 }, { id: 9 }]
  // A repeated query key arrives as an array, of which the first entry counts. The answer is text
  // because the form keeps its series id as text; '7' is a valid number but not in the list.
  it.each([
    ['9', '9'],
    [['4'], '4'],
    ['7', null],
    ['abc', null],
    ['0', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (raw, out) => {
    expect(seriesFromQuery(raw, list)).toBe(out)
  })
})

describe('file rules', () => {
  it.each([
    ['CLIP.MP4', '', 10, true],
    ['clip.mov', 'video/mp4', 10, true],
    ['clip.mov', 'video/quicktime', 10, false],
    ['clip.mp4', 'video/mp4', 0, false],
  ])('%s (%s, %i bytes) is an MP4 pick: %s', (name, type, size, ok) => {
    expect(isMp4File({ name, type, size })).toBe(ok)
  })

  // Kilobytes round up, so one byte reads 1 KB, and 1048575 bytes, one short of a megabyte, read
  // 1024 KB.
  it.each([
    [1048576, '1.0 MB'],
    [1048575, '1024 KB'],
    [1, '1 KB'],
    [12582912, '12.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('leaveAnswer', () => {
  const at = { uploading: false, step: 2, holdsVideo: false, discarded: false }
  // The first row both uploads and holds a video, and the upload must win. Step 4 and a discarded
  // take each turn the question off although a video is still held.
  it.each([
    ['during an upload', 'refuse', { ...at, step: 3, uploading: true, holdsVideo: true }],
    ['with a video held', 'ask', { ...at, holdsVideo: true }],
    ['with a video held on its first step', 'ask', { ...at, step: 1, holdsVideo: true }],
    ['with only a filled form, which stays as the draft', 'go', at],
    ['once the upload is done', 'go', { ...at, step: 4, holdsVideo: true }],
    ['once the take was given up', 'go', { ...at, holdsVideo: true, discarded: true }],
  ] as const)('leaving %s: %s', (_, answer, wizard) => {
    expect(leaveAnswer(wizard)).toBe(answer)
  })
})
