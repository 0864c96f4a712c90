import { measureReference, REFERENCE_STREAM, type Benchmark } from './lib'

/** The bare page with one hls.js player: navigation to first `playing` and to 1 s played, and player creation to first `playing`. */
const reference: Benchmark = {
  name: 'reference',
  async run(ctx) {
    return { stream: REFERENCE_STREAM, ...(await measureReference(ctx, 7)) }
  },
}

export default reference
