// Prints what make-media.sh draws for each poster of the seeded catalogue, one line each (see
// specLine): `tsx fake-service/scripts/poster-specs.ts`.
import { readFileSync } from 'node:fs'
import { posterSpecs, specLine, type ArtCategory, type ArtSeries, type ArtVideo } from '../src/posterArt'

const fixture = <T>(name: string): T => JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8')) as T
const catalog = fixture<{ categories: ArtCategory[]; series: ArtSeries[]; videos: ArtVideo[] }>('catalog.json')
const browse = fixture<{ videos: ArtVideo[] }>('browse.json')

const specs = posterSpecs(catalog.categories, catalog.series, [...catalog.videos, ...browse.videos])
process.stdout.write(specs.map(specLine).join('\n') + '\n')
