// Prepared customer-service answers; the settlement one comes with two guide pictures.
import type { SeedModule } from '../db/types'

const GUIDE_PICTURES = ['/img/guide/1.svg', '/img/guide/2.svg']

const QUESTIONS: { question: string; reply: string; photos?: string[] }[] = [
  {
    question: '收入什么时候结算？',
    reply:
      '每月 5 日结算上月收入，结算后可在“我的 - 收入明细”查看，到账后会有系统通知。操作步骤见下图：',
    photos: GUIDE_PICTURES,
  },
  {
    question: '方案审核需要多久？',
    reply: '方案提交后一般 10 分钟内审核完成，审核结果可在方案列表查看。',
  },
  {
    question: '忘记密码怎么办？',
    reply: '请联系平台管理员重置密码，重置后请在“设置 - 修改密码”中及时修改。',
  },
  {
    question: '如何处理用户投诉？',
    reply: '在“我的 - 投诉管理”中查看投诉详情并回复，平台会在 1 个工作日内复核。',
  },
]

export const messagingSeed: SeedModule = {
  name: 'messaging',
  run(db, { now }) {
    const addQuestion = db.prepare(
      'INSERT INTO kefu_questions (question, reply, sort, created_at) VALUES (?, ?, ?, ?)',
    )
    const addPhoto = db.prepare(
      'INSERT INTO kefu_question_photos (question_id, url, sort) VALUES (?, ?, ?)',
    )
    QUESTIONS.forEach((q, i) => {
      const id = addQuestion.run(q.question, q.reply, i, now).lastInsertRowid
      q.photos?.forEach((url, j) => addPhoto.run(id, url, j))
    })
  },
}
