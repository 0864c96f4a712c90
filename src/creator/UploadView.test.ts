import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import { RouteName } from '../app/router/routeNames'
import UploadView from './UploadView.vue'

/** Each request waits until the test answers it. */
const mocks = vi.hoisted(() => ({
  pending: [] as { path: string; answer: (res: Response) => void }[],
  probe: vi.fn(),
}))
vi.mock('../app/net/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/net/client')>()),
  apiFetch: (path: string) => new Promise<Response>((answer) => mocks.pending.push({ path, answer })),
}))
vi.mock('../app/api/api', () => ({
  fetchCategories: async () => [{ id: 1, parent_id: null, name: '都市', sort_order: 1, enabled: true }],
  listMySeries: async () => [],
}))
vi.mock('./videoProbe', () => ({ probeVideoMetadata: mocks.probe }))

enableAutoUnmount(afterEach)

async function mountWizard() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/upload', name: RouteName.upload, component: UploadView },
      { path: '/creator', name: RouteName.creatorCenter, component: { template: '<p>centre</p>' } },
    ],
  })
  await router.push('/upload')
  const wrapper = mount(UploadView, { global: { plugins: [router, i18n] } })
  await flushPromises()
  return { wrapper, router }
}

async function pick(wrapper: VueWrapper, file = new File([new Uint8Array(2048)], 'clip.mp4', { type: 'video/mp4' })) {
  const input = wrapper.get('[data-test="file-input"]')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
}

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

async function answer(path: RegExp, body: unknown, status = 200) {
  await vi.waitFor(() => expect(mocks.pending.some((p) => path.test(p.path))).toBe(true))
  const at = mocks.pending.findIndex((p) => path.test(p.path))
  const [req] = mocks.pending.splice(at, 1)
  req.answer(new Response(JSON.stringify(body), { status }))
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  mocks.pending.length = 0
  mocks.probe.mockReset()
})

describe('UploadView', () => {
  it('disables the picker and Next while probing, then shows size, duration and frame', async () => {
    let done: (m: unknown) => void = () => {}
    mocks.probe.mockReturnValue(new Promise((r) => (done = r)))
    const { wrapper } = await mountWizard()
    await pick(wrapper)
    const picker = wrapper.get('.picker')
    expect(picker.text()).toContain('正在读取视频…')
    expect(picker.attributes('disabled')).toBeDefined()
    expect(button(wrapper, '下一步').attributes('disabled')).toBeDefined()
    done({ duration: 65, width: 360, height: 640 })
    await flushPromises()
    expect(picker.classes()).toContain('picked')
    expect(picker.text()).toContain('2 KB · 1:05 · 360 × 640')
    expect(button(wrapper, '下一步').attributes('disabled')).toBeUndefined()
  })

  it('marks steps, counts title characters and shows the title error after the first invalid submit', async () => {
    mocks.probe.mockResolvedValue({ duration: 5, width: 1, height: 1 })
    const { wrapper } = await mountWizard()
    await pick(wrapper)
    await flushPromises()
    await button(wrapper, '下一步').trigger('click')
    const steps = wrapper.findAll('.steps li')
    expect(steps.map((s) => s.classes().filter((c) => c === 'done' || c === 'active'))).toEqual([['done'], ['active'], []])
    expect(steps[0].text()).toContain('✓')
    expect(steps[1].attributes('aria-current')).toBe('step')
    expect(wrapper.get('.field .feedback').text()).toBe('0 / 40')
    await wrapper.get('form').trigger('submit')
    expect(wrapper.get('.field .feedback').text()).toBe('请填写标题')
    expect(wrapper.get('input[name="title"]').attributes('aria-invalid')).toBe('true')
  })

  it('keeps back and start disabled during the upload and drops pause once the completion begins', async () => {
    mocks.probe.mockResolvedValue({ duration: 5, width: 1, height: 1 })
    const { wrapper } = await mountWizard()
    await pick(wrapper)
    await flushPromises()
    await button(wrapper, '下一步').trigger('click')
    await wrapper.get('input[name="title"]').setValue('夜归')
    await button(wrapper, '都市').trigger('click')
    await wrapper.get('form').trigger('submit')
    expect(wrapper.find('.summary dl').text()).toContain('其他分类无')

    await wrapper.get('[data-test="start"]').trigger('click')
    expect(button(wrapper, '返回').attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-test="start"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-test="start"]').text()).toBe('上传中…')
    expect(button(wrapper, '暂停')).toBeDefined()
    await answer(/^\/uploads\/(?!chunk|complete)/, { uploaded: [] })
    await answer(/\/uploads\/chunk$/, { ok: true, index: 0 })
    expect(wrapper.text()).toContain('正在提交作品…')
    expect(wrapper.findAll('button').some((b) => b.text() === '暂停')).toBe(false)
    await answer(/\/uploads\/complete$/, { ok: true })
    expect(wrapper.text()).toContain('上传成功')
  })
})
