/*
 * Checks useOverlayBack against the real overlay stack, with throwaway components as owners. Each
 * test mounts an owner and reads the stack straight after a change, which works because the
 * watcher runs synchronously. The stack is shared between tests, so ids left on it are popped
 * after each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { dismissTopOverlay, hasOverlay, popOverlay, pushOverlay, topOverlayId } from '../app/shell/overlayStack'
import { useOverlayBack } from './useOverlayBack'

/**
 * The call has to run inside a component's setup, whose scope gives onScopeDispose something to
 * attach to.
 */
function owner(setup: () => void) {
  return mount(defineComponent({ setup: () => (setup(), () => h('div')) }))
}

afterEach(() => {
  for (const id of ['menu', 'other', 'buy']) popOverlay(id)
  document.body.style.overflow = ''
})

describe('useOverlayBack', () => {
  it('registers a flag that is true at setup at once, and the back button runs its dismiss', () => {
    const open = ref(true)
    owner(() => useOverlayBack('menu', open, () => (open.value = false)))
    expect(topOverlayId()).toBe('menu')
    expect(dismissTopOverlay()).toBe(true)
    expect(open.value).toBe(false)
    expect(hasOverlay()).toBe(false)
  })

  it('leaves the stack and the scroll style alone for a flag that is false at setup', () => {
    document.body.style.overflow = 'scroll'
    owner(() => useOverlayBack('menu', ref(false), vi.fn()))
    expect(hasOverlay()).toBe(false)
    expect(document.body.style.overflow).toBe('scroll')
  })

  it('puts the entry back on top after false then true, above entries registered in between', async () => {
    const open = ref(true)
    owner(() => useOverlayBack('menu', open, vi.fn()))
    pushOverlay('other', vi.fn())
    open.value = false
    expect(topOverlayId()).toBe('other')
    open.value = true
    // The flag went false and true within one tick. A watcher batched per tick would see true
    // before and after, and leave 'other' on top.
    expect(topOverlayId()).toBe('menu')
    await nextTick()
    popOverlay('other')
    expect(topOverlayId()).toBe('menu')
  })

  it('keeps the entry when a dismiss leaves the flag set', () => {
    owner(() => useOverlayBack('menu', ref(true), vi.fn()))
    dismissTopOverlay()
    expect(topOverlayId()).toBe('menu')
  })

  it('follows a getter over other state', () => {
    const target: Ref<{ id: number } | null> = ref(null)
    owner(() => useOverlayBack('buy', () => target.value !== null, () => (target.value = null)))
    expect(hasOverlay()).toBe(false)
    target.value = { id: 7 }
    expect(topOverlayId()).toBe('buy')
    // Another object, but the getter still yields true, so the watcher does not run and the entry
    // stays; the dismiss then sets null and removes it.
    target.value = { id: 8 }
    dismissTopOverlay()
    expect(hasOverlay()).toBe(false)
  })

  it('removes the entry when the owner goes away while the flag is true', () => {
    const wrapper = owner(() => useOverlayBack('menu', ref(true), vi.fn()))
    wrapper.unmount()
    expect(hasOverlay()).toBe(false)
  })
})
