// The operator's records: the expert app's announcement window (prepared but off, so that a
// fresh sign-in is not interrupted; the control API turns it on) and the contact page.
import { CONTACT_PAGE, EXPERT_WINDOW_MARK, writeSetting, writeWindow } from '../apk/store'
import type { SeedModule } from '../db/types'

const CONTACT_HTML = [
  '<p><strong>Quellmar 专家服务中心</strong></p>',
  '<p>客服热线：400-800-2026（每天 09:00-21:00）</p>',
  '<p>专家合作：experts@quellmar.example</p>',
  '<p>结算与发票：finance@quellmar.example</p>',
  '<p>如遇方案审核、结算或账号问题，也可在“我的 - 在线客服”留言，工作人员会尽快回复。</p>',
].join('')

export const apkSeed: SeedModule = {
  name: 'apk',
  run(db, { now }) {
    writeWindow(
      db,
      {
        mark: EXPERT_WINDOW_MARK,
        is_on2: 0,
        type2: 1,
        no2: 1,
        title2: '平台公告',
        content2:
          '<p>各位专家：</p><p>本周末英超、西甲焦点战较多，请在开赛前完成方案发布，过期方案将不再展示给用户。</p><p>祝大家红单不断！</p>',
        title_update2: '发现新版本',
        content_update2: '<p>新版本优化了方案编辑与比赛选择，请升级后继续使用。</p>',
      },
      now,
    )
    writeSetting(db, CONTACT_PAGE, CONTACT_HTML, now)
  },
}
