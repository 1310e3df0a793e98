// The demo world of the fans family: the main expert's fan groups — a large one (500 fans,
// more than the 200 a whole-group tick takes without asking), a middle one (150) and a small one
// with chatting fans — and a few fans with pushes switched off.
import { newParty } from '../parties'
import { DAY_MS, MINUTE_MS } from '../time'
import type { Db, SeedModule } from '../db/types'
import { DEMO_UIDS } from './core'

export const DEMO_GROUPS = {
  large: { name: '铁杆粉丝', size: 500 },
  middle: { name: '周末球友', size: 150 },
  small: { name: '老客户', members: ['球迷老王', '夜猫子'] },
} as const

const FAN_UID = DEMO_UIDS.fan + 1000
const FAN_NO = 890001
const SURNAMES = ['阿', '小', '老', '大', '球迷', '看球的', '铁杆', '夜场']
const GIVEN = ['明', '杰', '强', '伟', '芳', '磊', '涛', '斌', '勇', '静', '军', '鹏']

export const fansSeed: SeedModule = {
  name: 'fans',
  run(db: Db, { now }) {
    const expert = db
      .prepare<{ id: number }>("SELECT id FROM experts WHERE account = 'expert'")
      .get()
    if (!expert) return
    const addGroup = db.prepare(
      'INSERT INTO fan_groups (expert_id, name, created_at) VALUES (?, ?, ?)',
    )
    const addUser = db.prepare(
      `INSERT INTO users (uid, name, avatar, user_no, is_pay, is_speak, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const addFan = db.prepare(
      `INSERT INTO fans (expert_id, user_id, remark, group_id, push_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const group = (name: string, k: number) =>
      Number(addGroup.run(expert.id, name, now - (30 - k) * DAY_MS).lastInsertRowid)

    const smallId = group(DEMO_GROUPS.small.name, 0)
    const largeId = group(DEMO_GROUPS.large.name, 1)
    const middleId = group(DEMO_GROUPS.middle.name, 2)

    const moveNamed = db.prepare(
      `UPDATE fans SET group_id = ? WHERE expert_id = ?
       AND user_id = (SELECT id FROM users WHERE name = ?)`,
    )
    for (const name of DEMO_GROUPS.small.members) moveNamed.run(smallId, expert.id, name)
    // One chatting fan has switched the expert's pushes off.
    db.prepare(
      `UPDATE fans SET push_status = 0 WHERE expert_id = ?
       AND user_id = (SELECT id FROM users WHERE name = '阿强')`,
    ).run(expert.id)

    let n = 0
    const fill = (groupId: number, size: number) => {
      for (let i = 0; i < size; i++, n++) {
        const uid = newParty(db, 'user', FAN_UID + n)
        const name =
          SURNAMES[n % SURNAMES.length] + GIVEN[Math.floor(n / 8) % GIVEN.length] + (n + 1)
        const r = addUser.run(
          uid,
          name,
          `/img/avatar/${40 + (n % 24)}.svg`,
          String(FAN_NO + n),
          n % 7 === 0 ? 1 : 0,
          n % 41 === 5 ? 1 : 0,
          now - 150 * DAY_MS,
        )
        addFan.run(
          expert.id,
          r.lastInsertRowid,
          n % 50 === 3 ? '常问大小球' : '',
          groupId,
          n % 13 === 0 ? 0 : 1,
          now - 60 * DAY_MS + n * MINUTE_MS,
        )
      }
    }
    fill(largeId, DEMO_GROUPS.large.size)
    fill(middleId, DEMO_GROUPS.middle.size)
  },
}
