/*
 * Checks the sheet's contract with its owner and with the overlay stack, using synthetic events. A
 * mounted sheet writes `update:open` back to its own prop and logs what it emits in order, so the
 * tests can compare whole event sequences. The same table of closing ways runs once against an
 * idle sheet and once against a busy one. Overlay registrations are shared by all sheets, so each
 * test relies on the unmount after the one before it to start with an empty stack.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { dismissTopOverlay, hasOverlay, topOverlayId } from '../../app/shell/overlayStack'
import BottomSheet from './BottomSheet.vue'

enableAutoUnmount(afterEach)

type Props = { open?: boolean; title?: string; busy?: boolean }

/** A sheet bound two-way as an owner binds it, with a slot of controls. */
function mountSheet(props: Props = {}, slots: Record<string, () => unknown> = {}) {
  const events: string[] = []
  const wrapper = mount(BottomSheet, {
    attachTo: document.body,
    props: {
      title: 'Comments',
      ...props,
      'onUpdate:open': (value: boolean) => {
        events.push(`update:open ${value}`)
        void wrapper.setProps({ open: value })
      },
      // Shares the log with `update:open`, which is what makes the order of the two events
      // visible.
      onClose: () => events.push('close'),
    },
    slots: { default: () => h('button', { class: 'inside' }, 'inside'), ...slots },
  })
  return { wrapper, events }
}

const panel = () => document.querySelector<HTMLElement>('.sheet-panel')
/**
 * Sends the key from the body so that it bubbles up to the window, and makes it cancelable, since
 * `defaultPrevented` would otherwise stay false whatever a listener does. The event is returned
 * for that check.
 */
const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  document.body.dispatchEvent(event)
  return event
}

/** A press that begins on `start` and whose click lands on the backdrop, as the browser sends it. */
function pressBackdrop(start: HTMLElement) {
  // The press and the click are sent separately because synthetic events do not produce each
  // other. The click's target is the backdrop whatever `start` is.
  start.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  document.querySelector<HTMLElement>('.sheet-host')!.click()
}

/**
 * Elements are looked up inside the functions, not when the table is built, because no sheet is
 * mounted at that time.
 */
const closeWays: [string, () => void][] = [
  ['the close button', () => document.querySelector<HTMLButtonElement>('.sheet-close')!.click()],
  ['a backdrop click', () => pressBackdrop(document.querySelector<HTMLElement>('.sheet-host')!)],
  ['the Escape key', () => press('Escape')],
  ['the back button', () => dismissTopOverlay()],
]

describe('BottomSheet', () => {
  it('renders nothing while closed, and on opening registers, labels the dialog and focuses the panel', async () => {
    const { wrapper } = mountSheet()
    expect(panel()).toBeNull()
    expect(hasOverlay()).toBe(false)

    await wrapper.setProps({ open: true })
    const dialog = panel()!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    const heading = document.getElementById(dialog.getAttribute('aria-labelledby')!)!
    expect(heading.textContent).toBe('Comments')
    // One id serves two purposes: it labels the dialog through the heading and names the sheet's
    // entry in the overlay stack.
    expect(topOverlayId()).toBe(heading.id)
    // Focus moves a tick after the panel has rendered.
    await nextTick()
    expect(document.activeElement).toBe(dialog)
  })

  it('registers at once when created open', () => {
    mountSheet({ open: true })
    expect(topOverlayId()).toBe(panel()!.getAttribute('aria-labelledby'))
  })

  it.each(closeWays)('closes through %s: update:open false, then close', async (_, close) => {
    const { events } = mountSheet({ open: true })
    close()
    await nextTick()
    // The owner hears of the new state first and `close` second. Comparing the full array also
    // rules out a repeated event.
    expect(events).toEqual(['update:open false', 'close'])
    expect(panel()).toBeNull()
    expect(hasOverlay()).toBe(false)
  })

  it.each(closeWays)('refuses %s while busy', async (_, close) => {
    const { events } = mountSheet({ open: true, busy: true })
    close()
    await nextTick()
    expect(events).toEqual([])
    expect(panel()).not.toBeNull()
    expect(document.querySelector<HTMLButtonElement>('.sheet-close')!.disabled).toBe(true)
  })

  it('swallows Escape even while busy', () => {
    mountSheet({ open: true, busy: true })
    const seen = vi.fn()
    // The window is the last stop of a bubbling key, so a listener there that stays silent shows
    // that the sheet stopped the key, beyond preventing its default action.
    window.addEventListener('keydown', seen)
    const event = press('Escape')
    window.removeEventListener('keydown', seen)
    expect(event.defaultPrevented).toBe(true)
    expect(seen).not.toHaveBeenCalled()
  })

  it('stays open on a click inside the panel that bubbles to the backdrop, or a backdrop click whose press began inside', async () => {
    const { events } = mountSheet({ open: true })
    document.querySelector<HTMLElement>('.inside')!.click()
    panel()!.click()
    pressBackdrop(document.querySelector<HTMLElement>('.inside')!)
    // This click has no press of its own before it. The earlier press began inside the panel, so
    // it must not count for this click either.
    document.querySelector<HTMLElement>('.sheet-host')!.click()
    await nextTick()
    expect(events).toEqual([])
  })

  it('gives focus back to the element that had it, without scrolling', async () => {
    const trigger = document.createElement('button')
    document.body.appendChild(trigger)
    trigger.focus()
    // Spied on after the trigger was focused, so the calls recorded are those made by the sheet.
    const focus = vi.spyOn(trigger, 'focus')
    const { wrapper } = mountSheet()
    await wrapper.setProps({ open: true })
    await nextTick()
    expect(document.activeElement).not.toBe(trigger)

    await wrapper.setProps({ open: false })
    expect(focus).toHaveBeenCalledWith({ preventScroll: true })
    expect(document.activeElement).toBe(trigger)
    trigger.remove()
  })

  // The sheet mounted last is on top. Both must not react to the same Escape, so the lower log has
  // to stay empty after the first key press.
  it('closes stacked sheets one at a time, the later first, by Escape as by the back button', async () => {
    const lower = mountSheet({ open: true, title: 'lower' })
    const upper = mountSheet({ open: true, title: 'upper' })
    press('Escape')
    await nextTick()
    expect(upper.events).toEqual(['update:open false', 'close'])
    expect(lower.events).toEqual([])
    dismissTopOverlay()
    await nextTick()
    expect(lower.events).toEqual(['update:open false', 'close'])
    expect(hasOverlay()).toBe(false)
  })

  it('unregisters and stops listening when removed while open, without giving focus back', async () => {
    const trigger = document.createElement('button')
    document.body.appendChild(trigger)
    trigger.focus()
    const focus = vi.spyOn(trigger, 'focus')
    const { wrapper, events } = mountSheet()
    await wrapper.setProps({ open: true })
    await nextTick()
    wrapper.unmount()
    expect(hasOverlay()).toBe(false)
    // An unprevented Escape shows that the key listener went away together with the overlay entry.
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(events).toEqual([])
    expect(focus).not.toHaveBeenCalled()
    trigger.remove()
  })

  it('shows the footer area only when a footer is given', () => {
    mountSheet({ open: true }, { footer: () => h('button', 'send') })
    expect(document.querySelector('.sheet-footer')?.textContent).toBe('send')
    expect(panel()!.classList.contains('has-footer')).toBe(true)
  })
})
