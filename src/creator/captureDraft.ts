// The take handed from the capture screen to the upload wizard. It is kept, in memory and in
// the page's database, until the creator discards it or its upload finishes: a recorded clip
// exists nowhere else, so neither the back button nor a reload may lose it.
import { currentUserId } from '../app/session/session'

interface KeptTake {
  uid: string
  file: File
}

interface StoredTake {
  uid: string
  name: string
  type: string
  lastModified: number
  data: Blob
}

const DB_NAME = 'vellicot-capture'
const STORE = 'take'
const KEY = 'current'

let slot: KeptTake | null = null
// Writes and removals run one after another, so a discard never lands before an older write.
let chain: Promise<unknown> = Promise.resolve()

function openDb(): Promise<IDBDatabase> | null {
  if (typeof indexedDB === 'undefined') return null
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
  })
}

/** Runs one request on the store; a page without the database, or a refusal, answers null. */
async function onStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
  try {
    const opening = openDb()
    if (!opening) return null
    const db = await opening
    try {
      return await new Promise<T>((resolve, reject) => {
        const req = run(db.transaction(STORE, mode).objectStore(STORE))
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
      })
    } finally {
      db.close()
    }
  } catch {
    // the take still lives in memory for this page; only a reload would lose it
    return null
  }
}

function queue<T>(task: () => Promise<T>): Promise<T> {
  const next = chain.then(task, task)
  chain = next.catch(() => undefined)
  return next
}

/** Keeps `file` as the take, replacing any earlier one. */
export function setCaptureDraft(file: File): void {
  const uid = currentUserId()
  slot = { uid, file }
  const stored: StoredTake = { uid, name: file.name, type: file.type, lastModified: file.lastModified, data: file }
  void queue(() => onStore('readwrite', (store) => store.put(stored, KEY)))
}

/** The current user's kept take, or null; reading leaves it kept. */
export async function readCaptureDraft(): Promise<File | null> {
  const uid = currentUserId()
  if (slot) return slot.uid === uid ? slot.file : null
  const stored = await queue(() => onStore<StoredTake | undefined>('readonly', (store) => store.get(KEY)))
  if (!stored || stored.uid !== uid || !(stored.data instanceof Blob)) return null
  const file = new File([stored.data], stored.name, { type: stored.type, lastModified: stored.lastModified })
  slot ??= { uid, file }
  return slot.uid === uid ? slot.file : null
}

/** Lets the take go: the creator discarded it, replaced it, or its upload finished. */
export function clearCaptureDraft(): Promise<void> {
  slot = null
  return queue(() => onStore('readwrite', (store) => store.delete(KEY))).then(() => undefined)
}
