/*
 * Runs the loader wrapper over a mock import that fails once and then succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenLoader } from './screens'

describe('screenLoader', () => {
  it('shares one load, keeps the module after success and tries again after a failure', async () => {
    const mod = { default: {} }
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(mod)
    const loader = screenLoader(load)
    const [a, b] = [loader(), loader()]
    await expect(a).rejects.toThrow('chunk failed')
    await expect(b).rejects.toThrow('chunk failed')
    expect(await loader()).toBe(mod)
    expect(await loader()).toBe(mod)
    // One call served both `a` and `b`, the second was the retry, and the last read used the kept
    // module.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
