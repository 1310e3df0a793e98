// Uploaded photos and who may use them. A photo belongs to the expert who uploaded it; one
// stored without an uploader (older data) goes to the first expert whose form names it. Other
// experts' forms are refused it. Photos that no record names are removed a day after upload.
import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { preparedOnce } from './db/prepared'
import type { Db } from './db/types'
import { DAY_MS } from './time'

const PHOTO_FILE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
/** How long a photo that no record names is kept. */
export const UNNAMED_PHOTO_MS = DAY_MS
const SWEEP_BATCH = 500
const FILE_IN_TEXT = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g

/** Tables and columns holding JSON lists of photo ids (forms are edited, so they are read live). */
const PHOTO_LISTS: readonly [table: string, column: string][] = [
  ['programmes', 'abstract_photo'],
  ['programmes', 'photo'],
  ['pro_templates', 'abstract_photo'],
  ['pro_templates', 'photo'],
]

const statements = preparedOnce((db) => {
  const listed = PHOTO_LISTS.map(
    ([t, c]) => `SELECT CAST(j.value AS INTEGER) FROM ${t}, json_each(${t}.${c}) j`,
  ).join(' UNION ')
  return {
    claim: db.prepare(
      `UPDATE photos SET uploader_uid = @owner
       WHERE uploader_uid IS NULL AND id IN (SELECT value FROM json_each(@ids))`,
    ),
    owned: db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM photos
       WHERE uploader_uid = @owner AND id IN (SELECT DISTINCT value FROM json_each(@ids))`,
    ),
    name: db.prepare(
      `UPDATE photos SET named_at = @now
       WHERE named_at IS NULL AND file IN (SELECT value FROM json_each(@files))`,
    ),
    unnamed: db.prepare<{ id: number; file: string }>(
      `SELECT p.id, p.file FROM photos p
       WHERE p.created_at < @before AND p.named_at IS NULL
         AND p.id NOT IN (${listed})
         AND NOT EXISTS (SELECT 1 FROM experts e WHERE e.avatar = '/uploads/' || p.file)
       ORDER BY p.created_at LIMIT ${SWEEP_BATCH}`,
    ),
    remove: db.prepare('DELETE FROM photos WHERE id = ?'),
    known: db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM photos WHERE file = ?'),
  }
})

/**
 * Binds the unclaimed photos among `ids` to `ownerUid`; true when every one of them exists and
 * is that expert's.
 */
export function claimPhotos(db: Db, ids: readonly number[], ownerUid: number): boolean {
  if (ids.length === 0) return true
  const s = statements(db)
  const params = { owner: ownerUid, ids: JSON.stringify([...new Set(ids)]) }
  return db.transaction(() => {
    s.claim.run(params)
    return (s.owned.get(params)?.n ?? 0) === new Set(ids).size
  })()
}

/** Marks the uploaded photos whose addresses a lasting record (a chat message) holds. */
export function namePhotosIn(db: Db, text: string, now = Date.now()): void {
  if (!text.includes('/uploads/')) return
  const files = [...text.matchAll(FILE_IN_TEXT)].map((m) => m[1])
  if (files.length > 0) statements(db).name.run({ now, files: JSON.stringify(files) })
}

/** Removes photos that no record names a day after upload, and files without a photo record. */
export async function sweepPhotos(db: Db, uploadsDir: string, now = Date.now()): Promise<number> {
  const s = statements(db)
  const before = now - UNNAMED_PHOTO_MS
  const gone = s.unnamed.all({ before })
  db.transaction(() => {
    for (const p of gone) s.remove.run(p.id)
  })()
  for (const p of gone) await rm(join(uploadsDir, p.file), { force: true })
  let removed = gone.length
  for (const file of await readdir(uploadsDir).catch(() => [] as string[])) {
    if (!PHOTO_FILE.test(file) || (s.known.get(file)?.n ?? 0) > 0) continue
    const path = join(uploadsDir, file)
    const info = await stat(path).catch(() => null)
    if (info && info.mtimeMs < before) {
      await rm(path, { force: true })
      removed++
    }
  }
  return removed
}
