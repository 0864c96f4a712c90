// The sheet's drag, focus trap and keyboard gap in the system Chromium: real pointer capture,
// real layout boxes and real CSS. Time is the fake clock, so drag speeds are exact.
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { commands, userEvent } from 'vitest/browser'
import { h, nextTick } from 'vue'
import BottomSheet from './BottomSheet.vue'

enableAutoUnmount(afterEach)
// Drag tests replace `performance`. Restoring it here rather than at the end of a test also covers
// a test that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

type Slot = () => unknown

/**
 * Mounts an open sheet whose owner obeys it: each `update:open` is logged and written back to the
 * prop. The returned `events` array is live, so a test can read it after later actions. The 400 px
 * body gives the panel room for the drags.
 */
function mountSheet(props: { busy?: boolean } = {}, body: Slot = () => h('div', { style: 'height: 400px' }, 'body')) {
  const events: string[] = []
  const wrapper = mount(BottomSheet, {
    attachTo: document.body,
    props: {
      open: true,
      title: 'Share',
      ...props,
      'onUpdate:open': (value: boolean) => {
        events.push(`update:open ${value}`)
        // The prop change renders on a later tick, so tests await `nextTick` before they look at
        // the panel.
        void wrapper.setProps({ open: value })
      },
    },
    slots: { default: body },
  })
  return { wrapper, events }
}

/**
 * Looks in the whole document, not in the wrapper. The `!` hides a missing element from the type
 * checker, so a wrong selector shows up as an error on null at the point of use.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!
function centre(selector: string) {
  const box = el(selector).getBoundingClientRect()
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
}

/** Presses the real mouse on `from`, moves it `dy` px down after `ms`, and releases it there. */
async function drag(from: string, dy: number, ms: number, { release = true } = {}) {
  const start = centre(from)
  await commands.mouse({ type: 'move', ...start })
  await commands.mouse({ type: 'down' })
  // The clock moves between press and move, so the sheet sees `dy` px covered in exactly `ms`,
  // however long the mouse commands really take.
  vi.advanceTimersByTime(ms)
  await commands.mouse({ type: 'move', x: start.x, y: start.y + dy })
  // With `release: false` the button stays down so the panel can be inspected in mid-drag. The
  // caller must then send the `up` itself, or the next test starts with a pressed mouse.
  if (release) await commands.mouse({ type: 'up' })
}

describe('BottomSheet drag', () => {
  // Either distance or speed can close. 101 px in 1000 ms is slow (0.1 px/ms) but far enough, and
  // 40 px in 50 ms is short but fast enough. Speed alone does not do it: 36 px in 1 ms stays open,
  // so a flick also needs a minimum distance.
  it.each<[string, number, number, boolean]>([
    ['100 px released slowly stays', 100, 1000, false],
    ['101 px released slowly closes', 101, 1000, true],
    ['40 px in 50 ms (0.8 px/ms) closes', 40, 50, true],
    ['40 px in 100 ms (0.4 px/ms) stays', 40, 100, false],
    ['36 px never closes however fast', 36, 1, false],
    ['an upward drag never moves the panel', -120, 50, false],
  ])('%s', async (_, dy, ms, closes) => {
    // Fakes `performance` and nothing else, so timers and promises that the mouse commands and Vue
    // rely on keep running.
    vi.useFakeTimers({ toFake: ['performance'] })
    const { events } = mountSheet()
    await drag('.sheet-title', dy, ms, { release: false })
    await nextTick()
    // Checked before the release, because a closing sheet takes its panel away. For -120 the
    // transform stays empty although the drag itself has begun, as the `dragging` class on the
    // next line shows.
    expect(el('.sheet-panel').style.transform).toBe(dy > 0 ? `translateY(${dy}px)` : '')
    expect(el('.sheet-panel').classList.contains('dragging')).toBe(true)
    await commands.mouse({ type: 'up' })
    await nextTick()
    expect(events).toEqual(closes ? ['update:open false'] : [])
    if (!closes) expect(el('.sheet-panel').style.transform).toBe('')
  })

  it('follows the captured pointer beyond the heading', async () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    const { events } = mountSheet()
    // One jump well past the heading: only a captured pointer still reports to it.
    await drag('.sheet-title', 300, 1000)
    await nextTick()
    expect(events).toEqual(['update:open false'])
  })

  it('springs back from a cancelled drag even past 100 px', async () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    const { events } = mountSheet()
    await drag('.sheet-title', 150, 1000, { release: false })
    // In Chromium the mouse has pointer id 1, so this cancels the very drag that the real mouse
    // started. The 150 px already covered would close the sheet on a normal release.
    el('.sheet-heading').dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true }))
    // Frees the real button, and shows that a release after the cancel does not close the sheet
    // either.
    await commands.mouse({ type: 'up' })
    await nextTick()
    expect(events).toEqual([])
    expect(el('.sheet-panel').style.transform).toBe('')
    expect(el('.sheet-panel').classList.contains('dragging')).toBe(false)
  })

  it('starts no drag from the close button', async () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    const { events } = mountSheet()
    // 150 px in 50 ms is beyond both limits, so the same movement from the title would close the
    // sheet. The release lands off the button, so the browser sends the button no click.
    await drag('.sheet-close', 150, 50, { release: false })
    await nextTick()
    expect(el('.sheet-panel').style.transform).toBe('')
    await commands.mouse({ type: 'up' })
    await nextTick()
    expect(events).toEqual([])
  })

  it('starts no drag while busy', async () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    // Same movement as from the close button, now on the title, so `busy` is the one thing that
    // holds the panel still.
    const { events } = mountSheet({ busy: true })
    await drag('.sheet-title', 150, 50, { release: false })
    await nextTick()
    expect(el('.sheet-panel').style.transform).toBe('')
    await commands.mouse({ type: 'up' })
    await nextTick()
    expect(events).toEqual([])
  })
})

describe('BottomSheet backdrop', () => {
  const field: Slot = () => h('input', { class: 'draft', value: 'a typed draft' })
  // A point of the dim area above the panel.
  const backdropPoint = () => ({ x: 20, y: Math.max(4, el('.sheet-panel').getBoundingClientRect().top / 2) })

  it.each<[string, () => { x: number; y: number }, boolean]>([
    ['a press inside the input released over the backdrop stays open', () => centre('.draft'), false],
    ['a press and release on the backdrop closes', backdropPoint, true],
  ])('%s', async (_, from, closes) => {
    const { events } = mountSheet({}, field)
    await nextTick()
    const to = backdropPoint()
    // Guards the setup: if the point hit the panel instead of the bare backdrop, the case
    // expecting the sheet to stay open would pass without testing anything.
    expect(document.elementFromPoint(to.x, to.y)).toBe(el('.sheet-host'))
    // Real mouse input matters here, since the browser itself must pick the target of the click
    // that follows a press and release on different elements.
    await commands.mouse({ type: 'move', ...from() })
    await commands.mouse({ type: 'down' })
    await commands.mouse({ type: 'move', ...to })
    await commands.mouse({ type: 'up' })
    await nextTick()
    expect(events).toEqual(closes ? ['update:open false'] : [])
  })
})

describe('BottomSheet focus trap', () => {
  // A hidden control has no layout box and must not count as the last one.
  const controls: Slot = () => [
    h('button', { class: 'first-in-body' }, 'a'),
    h('input', { class: 'last' }),
    h('button', { style: 'display: none' }, 'hidden'),
  ]

  // Columns are the control to start from, whether Shift is held, and where focus must land. A
  // null start leaves focus on the panel, where the sheet puts it on opening.
  it.each<[string, string | null, boolean, string]>([
    ['Tab from the last control wraps to the first', '.last', false, '.sheet-close'],
    ['Shift+Tab from the first control wraps to the last', '.sheet-close', true, '.last'],
    ['Shift+Tab from the panel itself wraps to the last', null, true, '.last'],
    ['Tab between controls moves as usual', '.first-in-body', false, '.last'],
  ])('%s', async (_, from, shift, to) => {
    mountSheet({}, controls)
    await nextTick()
    if (from) el(from).focus()
    else expect(document.activeElement).toBe(el('.sheet-panel'))
    await userEvent.tab({ shift })
    expect(document.activeElement).toBe(el(to))
  })

  it('keeps focus on the panel when it has no rendered controls', async () => {
    // `busy` disables the close button and the slot's button is not rendered, so Tab has nowhere
    // to go inside the sheet and must not escape to the page behind it.
    mountSheet({ busy: true }, () => h('button', { style: 'display: none' }, 'hidden'))
    await nextTick()
    await userEvent.tab()
    expect(document.activeElement).toBe(el('.sheet-panel'))
    await userEvent.tab({ shift: true })
    expect(document.activeElement).toBe(el('.sheet-panel'))
  })
})

describe('BottomSheet keyboard gap', () => {
  // Headless Chromium shows no on-screen keyboard: a stand-in viewport reports what the phone's
  // visual viewport reports while the keyboard is up; the layout that follows is the browser's.
  function keyboardViewport(height: number, offsetTop = 0) {
    // A real `EventTarget` lets the sheet add its listeners, while the plain fields stay writable.
    // Changing a field notifies nobody, so a test must dispatch `resize` or `scroll` afterwards.
    const viewport = Object.assign(new EventTarget(), { height, offsetTop, width: window.innerWidth, scale: 1 })
    // `configurable` is what lets the `afterEach` below delete the property again.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
    return viewport
  }
  afterEach(() => {
    delete (window as { visualViewport?: unknown }).visualViewport
  })

  // Far taller than any test window, so the panel is pressed against its height limit and its
  // measured height is that limit.
  const tall: Slot = () => h('div', { style: 'height: 3000px' }, 'long list')

  it('pads the backdrop by the gap and lowers the panel height limit by the same amount', async () => {
    const viewport = keyboardViewport(window.innerHeight)
    mountSheet({}, tall)
    await nextTick()
    const host = el('.sheet-host')
    const free = window.innerHeight - 16
    // The limit is the smaller of 82% of the window and the free height less 16 px. In a window
    // 800 px high that is min(656, 784) = 656, and with a gap of 300 px it becomes min(656, 484) =
    // 484.
    const limit = Math.min(0.82 * window.innerHeight, free)
    expect(getComputedStyle(host).paddingBottom).toBe('0px')
    expect(el('.sheet-panel').getBoundingClientRect().height).toBeCloseTo(limit, 0)

    viewport.height = window.innerHeight - 300
    viewport.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(getComputedStyle(host).paddingBottom).toBe('300px')
    expect(el('.sheet-panel').getBoundingClientRect().height).toBeCloseTo(Math.min(0.82 * window.innerHeight, free - 300), 0)
    // The panel must rest on the upper edge of the gap, not just shrink.
    expect(el('.sheet-panel').getBoundingClientRect().bottom).toBeCloseTo(window.innerHeight - 300, 0)
  })

  // The gap is the window height less the viewport's height and offset, floored at 0. With the
  // viewport 300 px shorter, offsets of 0, 120 and 400 give 300, 180 and, instead of -100, 0.
  it('follows viewport scrolling and never lets the gap go below 0', async () => {
    const viewport = keyboardViewport(window.innerHeight - 300, 0)
    mountSheet()
    await nextTick()
    expect(getComputedStyle(el('.sheet-host')).paddingBottom).toBe('300px')
    viewport.offsetTop = 120
    viewport.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(getComputedStyle(el('.sheet-host')).paddingBottom).toBe('180px')
    viewport.offsetTop = 400
    viewport.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(getComputedStyle(el('.sheet-host')).paddingBottom).toBe('0px')
  })
})
