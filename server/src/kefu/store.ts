// Prepared customer-service answers on disk.
import type { Db } from '../db/types'

export interface PreparedQuestion {
  id: number
  question: string
}

export interface PreparedAnswer {
  id: number
  question: string
  reply: string
  photo: { url: string }[]
}

export function kefuStore(db: Db) {
  const questions = db.prepare<PreparedQuestion>(
    'SELECT id, question FROM kefu_questions WHERE is_on = 1 ORDER BY sort, id',
  )
  const question = db.prepare<{ id: number; question: string; reply: string }>(
    'SELECT id, question, reply FROM kefu_questions WHERE id = ? AND is_on = 1',
  )
  const photos = db.prepare<{ url: string }>(
    'SELECT url FROM kefu_question_photos WHERE question_id = ? ORDER BY sort, id',
  )
  return {
    questions: (): PreparedQuestion[] => questions.all(),
    /** The answer with its photo paths (not yet made absolute); null for an unknown id. */
    answer(id: number): PreparedAnswer | null {
      const q = question.get(id)
      if (!q) return null
      return { ...q, photo: photos.all(id) }
    },
  }
}
