/*
 * Scans the app folder's sources for static relative imports and fails when one resolves to a
 * place under src but outside app, listing importer and target.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const APP = resolve(__dirname)
const SRC = resolve(APP, '..')
/**
 * Matches relative paths after a from clause, even when the import spans several lines. A dynamic
 * import has no such clause and passes, which lets lazily loaded screens through.
 */
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]/g

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('app core layering', () => {
  it('reaches the area folders only through the route table’s lazy screens', () => {
    const reachingOut = sources(APP).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)]
        .map((m) => resolve(dirname(file), m[1]))
        .filter((target) => !target.startsWith(APP + '/') && target.startsWith(SRC + '/'))
        .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`),
    )
    expect(reachingOut).toEqual([])
  })
})
