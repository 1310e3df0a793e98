// Demo data for editing and previewing: a running, unsold paid programme whose content holds
// pictures in its markup and as photos, and a template with pictures of both kinds.
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedModule } from '../db/types'
import { plainText } from '../programmes/words'
import { HOUR_MS } from '../time'

// A 1×1 picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Upload names are 32 hex digits; the seed's are fixed so a re-seed finds them again. */
const fileName = (key: string) => `${createHash('md5').update(`seed:${key}`).digest('hex')}.png`

export const editingSeed: SeedModule = {
  name: 'editing',
  run(db, { now, uploadsDir }) {
    const expert = db
      .prepare<{ id: number; uid: number }>('SELECT id, uid FROM experts WHERE account = ?')
      .get('expert')
    if (!expert) return
    const photo = (key: string): number => {
      const file = fileName(key)
      if (uploadsDir) writeFileSync(join(uploadsDir, file), PNG, { mode: 0o644 })
      const r = db
        .prepare(
          'INSERT INTO photos (file, mime, size, is_use, uploader_uid, created_at) VALUES (?, ?, ?, 1, ?, ?)',
        )
        .run(file, 'image/png', PNG.length, expert.uid, now)
      return Number(r.lastInsertRowid)
    }
    const [inline, abstractPhoto, contentPhoto, tplInline, tplPhoto] = [
      'inline',
      'abstract',
      'content',
      'template-inline',
      'template-photo',
    ].map(photo)
    const src = (id: number) =>
      `/uploads/${db.prepare<{ file: string }>('SELECT file FROM photos WHERE id = ?').get(id)?.file}`

    const content =
      `<p>首发阵容与站位图：</p><p><img src="${src(inline)}" width="640"></p>` +
      '<p style="width: 640px;">推荐：主队不败，总进球 2-3 球。</p>'
    db.prepare(
      `INSERT INTO programmes (expert_id, title, labels, status, is_timing, publish_time, game_time,
         price, game_type, game_msg, abstract, abstract_photo, content, photo, content_text,
         view_false, is_up, un_view, created_at, updated_at)
       VALUES (?, ?, ?, 1, 0, ?, ?, ?, 1, '[]', ?, ?, ?, ?, ?, 12, 1, 3, ?, ?)`,
    ).run(
      expert.id,
      '图文分析：阵容与站位（可编辑内容）',
      JSON.stringify(['精选']),
      now - 2 * HOUR_MS,
      now + 20 * HOUR_MS,
      48,
      '<p>附两张图：阵容与数据。</p>',
      JSON.stringify([abstractPhoto]),
      content,
      JSON.stringify([contentPhoto]),
      plainText(content),
      now - 3 * HOUR_MS,
      now - 2 * HOUR_MS,
    )

    const tplContent = `<p>模板正文，附图：</p><p><img src="${src(tplInline)}"></p>`
    db.prepare(
      `INSERT INTO pro_templates (expert_id, title, labels, game_time, first_time, price,
         game_type, game_msg, abstract, content, photo, content_text, show_type, created_at,
         updated_at)
       VALUES (?, ?, '[]', NULL, NULL, 0, 3, '[]', ?, ?, ?, ?, 2, ?, ?)`,
    ).run(
      expert.id,
      '图文模板（免费、其它）',
      '<p>简介</p>',
      tplContent,
      JSON.stringify([tplPhoto]),
      plainText(tplContent),
      now - 30 * HOUR_MS,
      now - 29 * HOUR_MS,
    )
  },
}
