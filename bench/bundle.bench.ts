/*
 * Reads the build manifest and weighs the files it names on disk, keeping the entry's script and
 * styles apart from the remaining scripts; it needs a finished build but no browser.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipBytes, type Benchmark } from './lib'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  css?: string[]
}

/** Gzip sizes of the production build: the entry chunk and every other chunk. */
const bundle: Benchmark = {
  name: 'bundle',
  async run({ distDir }) {
    const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
    const entry = Object.values(manifest).find((c) => c.isEntry)
    if (!entry) throw new Error('no entry chunk in the build manifest')
    // An entry without styles adds 0; styles of other chunks are not counted.
    const entryCss = (entry.css ?? []).reduce((sum, f) => sum + gzipBytes(join(distDir, f)), 0)
    const chunks: Record<string, number> = {}
    for (const chunk of Object.values(manifest)) {
      if (chunk === entry || !chunk.file.endsWith('.js')) continue
      // The label falls back from source path to chunk name to file name, so a chunk without a
      // source still gets a key.
      chunks[chunk.src ?? chunk.name ?? chunk.file] = gzipBytes(join(distDir, chunk.file))
    }
    const chunkTotal = Object.values(chunks).reduce((a, b) => a + b, 0)
    return {
      entryJsGzip: gzipBytes(join(distDir, entry.file)),
      entryCssGzip: entryCss,
      otherChunksGzip: chunkTotal,
      chunks,
    }
  },
}

export default bundle
