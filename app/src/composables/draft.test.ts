/*
 * Exercises the draft store end to end: key format, the verdict on a kept draft, writing, offering
 * back, consuming and expiry. Tests build a platform with an in-memory draft store, bind a small
 * reactive form to it and move fake time forward instead of waiting. Opening a second form on the
 * same platform stands for reopening the screen, since the store and the profile live on the
 * platform while form state starts empty. A form has to be offered its draft before edits are
 * made, because that call sets the baseline and starts the watcher.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '../platform/testing'
import { resolveSettings } from '../settings'
import { AppContext } from '../shell/context'
import { ROUTES } from '../shell/routes'
import { STORAGE_KEYS } from '../util/session'
import {
  createDraft,
  DRAFT_MAX_AGE_MS,
  DRAFT_TEXTS,
  DRAFT_WRITE_MS,
  draftKey,
  draftVerdict,
  purgeOldDrafts,
} from './draft'

const DAY = 24 * 3600 * 1000
/**
 * Months count from zero here, so this is noon on 15 June 2026, local time.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()

/**
 * The account is read from storage when a draft is created, so the profile must be in place before
 * form() runs. Calling this again on the same platform switches the account for later forms;
 * earlier ones keep their key.
 */
function appFor(uid: number | null, platform: TestPlatform = createTestPlatform(ROUTES)) {
  if (uid === null) platform.storage.remove(STORAGE_KEYS.expert_info)
  else platform.storage.set(STORAGE_KEYS.expert_info, JSON.stringify({ id: 1, uid }))
  return new AppContext(platform, resolveSettings(platform.origin, {}))
}

function form(app: AppContext, record: string | number = 'new', ask = true) {
  const state = reactive({ title: '', body: '' })
  const draft = createDraft(app, {
    screen: 'pro-create',
    record,
    ask,
    // Reading both fields here is also what makes the watcher react to either of them.
    take: () => ({ title: state.title, body: state.body }),
    put: (d) => Object.assign(state, d),
  })
  return { state, draft }
}

/** A form of `uid` on `platform` whose title was typed and kept. */
async function typed(platform: TestPlatform, uid: number, title: string) {
  const f = form(appFor(uid, platform))
  await f.draft.offer()
  f.state.title = title
  // The pause must pass before returning, or the title would only be waiting on a timer and not
  // yet be in the store.
  await settle()
  return f
}

const kept = (app: AppContext) => (app.platform as TestPlatform).drafts
/**
 * The async variant lets promise callbacks run first, so Vue's watcher can set its timer before
 * the clock moves by exactly the write delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)

beforeEach(() => {
  // Only timers and the date are faked; promises stay real, which the watcher and the write queue
  // depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('draft keys', () => {
  it.each([
    [70, 'pro-create-normal', 'new', 'draft:70:pro-create-normal:new'],
    [70, 'pro-edit', 123, 'draft:70:pro-edit:123'],
    [71, 'pro-edit', 123, 'draft:71:pro-edit:123'],
    [70, 'chat-input', 300, 'draft:70:chat-input:300'],
    [70, 'my-setinfo', '', 'draft:70:my-setinfo:new'],
  ])('account %j, screen %j, record %j → %j', (account, screen, record, key) => {
    expect(draftKey(account, screen, record)).toBe(key)
  })
})

describe('which drafts are offered', () => {
  // Age is tested first, and NaN fails its comparison, hence expired. Otherwise the server time
  // decides: a draft saved at 11:00 against a change at 11:30 gives newer, while one saved at
  // 11:59 against 11:00 gives restore.
  it.each([
    ['a fresh draft, no server time', NOW - DAY, undefined, 'restore'],
    ['a draft of 29 days', NOW - 29 * DAY, undefined, 'restore'],
    ['a draft of 31 days', NOW - 31 * DAY, undefined, 'expired'],
    ['a draft with an unreadable time', Number.NaN, undefined, 'expired'],
    ['server changed before the draft', NOW - 60000, '2026-06-15 11:00:00', 'restore'],
    ['server changed after the draft', NOW - 3600000, '2026-06-15 11:30:00', 'newer'],
    ['server time unreadable', NOW - 60000, '0000-00-00 00:00:00', 'restore'],
  ])('%s → %s', (_what, savedAt, updatedAt, verdict) => {
    expect(draftVerdict(savedAt, NOW, updatedAt)).toBe(verdict)
  })
})

describe('keeping a form', () => {
  it('writes shortly after the last change, not on every key', async () => {
    const app = appFor(70)
    const { state, draft } = form(app)
    await draft.offer()
    // Changes fall at 0, 100, 200 and 300 ms, each restarting the 300 ms timer. The loop ends at
    // 400 ms with the write due at 600, so the store is still empty.
    for (const ch of '巴萨主胜') {
      state.title += ch
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(kept(app).data.size).toBe(0)
    await settle()
    const drafts = (app.platform as TestPlatform).drafts
    expect(drafts.writes).toHaveLength(1)
    expect(drafts.data.get('draft:70:pro-create:new')?.data).toEqual({
      title: '巴萨主胜',
      body: '',
    })
  })

  it('keeps what is typed while the store is still answering', async () => {
    const app = appFor(70)
    const { state, draft } = form(app)
    // Not awaited on purpose: the baseline and the watcher are set before the store is asked, so
    // the edit below counts as a change.
    const offered = draft.offer()
    state.title = '抢先输入'
    await offered
    await settle()
    expect(kept(app).data.get('draft:70:pro-create:new')?.data).toMatchObject({ title: '抢先输入' })
  })

  it('a draft put back and left as it was is not written again (it keeps its age)', async () => {
    const platform = createTestPlatform(ROUTES)
    await typed(platform, 70, '旧')
    const savedAt = platform.drafts.data.get('draft:70:pro-create:new')?.savedAt
    vi.setSystemTime(NOW + 60000)
    // Putting the draft back triggers the watcher, but the snapshot equals what the store is known
    // to hold, so no write renews savedAt.
    await form(appFor(70, platform)).draft.offer()
    await settle()
    expect(platform.drafts.data.get('draft:70:pro-create:new')?.savedAt).toBe(savedAt)
  })

  it('writes at once what waits when the page hides', async () => {
    const app = appFor(70)
    const { state, draft } = form(app)
    await draft.offer()
    state.body = '<p>分析</p>'
    // Gives the watcher its turn to set the timer; page hide writes only when a timer is pending.
    await Promise.resolve()
    ;(app.platform as TestPlatform).pageHide()
    // The write starts one promise step later, through the queue.
    await Promise.resolve()
    await expect(app.platform.drafts.get('draft:70:pro-create:new')).resolves.toMatchObject({
      data: { body: '<p>分析</p>' },
    })
  })

  it.each([
    [true, 1, { title: '旧标题', body: '' }],
    [false, 1, { title: '', body: '' }],
  ])('offers a kept draft; answered %j it is put back or removed', async (yes, asked, shown) => {
    const platform = createTestPlatform(ROUTES)
    await typed(platform, 70, '旧标题')
    platform.dialogs.answer = () => yes
    const again = form(appFor(70, platform))
    await again.draft.offer()
    expect(platform.dialogs.modals).toHaveLength(asked)
    expect(platform.dialogs.modals[0]).toMatchObject({
      content: DRAFT_TEXTS.restore,
      confirmText: '恢复',
      cancelText: '放弃',
    })
    expect({ ...again.state }).toEqual(shown)
    // Waiting out the pause shows that a refused draft is not written again and an accepted one is
    // not removed.
    await settle()
    expect(platform.drafts.data.has('draft:70:pro-create:new')).toBe(yes)
  })

  it('asks with the newer-version question when the record changed on the server after the draft', async () => {
    const platform = createTestPlatform(ROUTES)
    const first = form(appFor(70, platform), 9)
    await first.draft.offer('2026-06-01 10:00:00')
    first.state.title = '本地'
    await settle()
    // The draft was saved just after 12:00 and the record changes at 12:30, so reopening at 13:00
    // finds the server ahead.
    vi.setSystemTime(NOW + 3600000)
    const again = form(appFor(70, platform), 9)
    await again.draft.offer('2026-06-15 12:30:00')
    expect(platform.dialogs.modals[0]?.content).toBe(DRAFT_TEXTS.newer)
  })

  it('another account sees nothing; the same account after sign-out and sign-in does', async () => {
    const platform = createTestPlatform(ROUTES)
    await typed(platform, 70, '专家甲')
    // Same store, but the uid is part of the key, so this form looks up a different entry.
    const other = form(appFor(71, platform))
    await other.draft.offer()
    expect(platform.dialogs.modals).toHaveLength(0)
    expect(other.state.title).toBe('')
    const back = form(appFor(70, platform))
    await back.draft.offer()
    expect(back.state.title).toBe('专家甲')
  })

  it('removes the draft on the success that consumes it, and keeps what is typed after', async () => {
    const app = appFor(70)
    const { state, draft } = form(app)
    await draft.offer()
    state.title = '已发布'
    await settle()
    await draft.consume()
    expect(kept(app).data.size).toBe(0)
    // Consuming made the published title the new baseline while the watcher kept running, so this
    // edit differs from it and is stored.
    state.body = '再改'
    await settle()
    expect(kept(app).data.size).toBe(1)
  })

  it('keeps nothing when the form is back to what it loaded', async () => {
    const app = appFor(70)
    const { state, draft } = form(app)
    await draft.offer()
    state.title = 'x'
    await settle()
    // The snapshot matches the baseline again, so the pending write becomes a removal.
    state.title = ''
    await settle()
    expect(kept(app).data.size).toBe(0)
  })

  it('keeps nothing without a signed-in profile', async () => {
    const app = appFor(null)
    const { state, draft } = form(app)
    // Without a uid there is no key, so no watcher is started.
    await draft.offer()
    state.title = 'x'
    await settle()
    expect(kept(app).data.size).toBe(0)
  })

  it('an unavailable store leaves the form working and says so once', async () => {
    const platform = createTestPlatform(ROUTES)
    platform.drafts.failing = true
    await typed(platform, 70, 'x')
    // The warning is remembered per platform, so a second form on the same one stays quiet.
    const b = await typed(platform, 70, 'y')
    expect(b.state.title).toBe('y')
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual([DRAFT_TEXTS.unavailable])
  })

  it('an input puts its draft back without asking', async () => {
    const platform = createTestPlatform(ROUTES)
    const first = form(appFor(70, platform), 300, false)
    await first.draft.offer()
    first.state.title = '在吗'
    await settle()
    const again = form(appFor(70, platform), 300, false)
    await again.draft.offer()
    expect(platform.dialogs.modals).toHaveLength(0)
    expect(again.state.title).toBe('在吗')
  })
})

describe('expiry at start', () => {
  it('removes drafts older than 30 days and keeps the rest', async () => {
    const platform = createTestPlatform(ROUTES)
    // One millisecond past the limit, against 29 days for the next entry.
    platform.drafts.data.set('draft:70:a:new', { savedAt: NOW - DRAFT_MAX_AGE_MS - 1, data: 1 })
    platform.drafts.data.set('draft:70:b:new', { savedAt: NOW - DRAFT_MAX_AGE_MS + DAY, data: 2 })
    await purgeOldDrafts(platform)
    expect([...platform.drafts.data.keys()]).toEqual(['draft:70:b:new'])
  })

  it('an old draft met on open is not offered and goes', async () => {
    const platform = createTestPlatform(ROUTES)
    platform.drafts.data.set('draft:70:pro-create:new', {
      savedAt: NOW - 31 * DAY,
      data: { title: '很久以前', body: '' },
    })
    const { state, draft } = form(appFor(70, platform))
    await draft.offer()
    // The removal is not awaited by the offer, so the queue needs time to finish.
    await settle()
    expect(platform.dialogs.modals).toHaveLength(0)
    expect(state.title).toBe('')
    expect(platform.drafts.data.size).toBe(0)
  })
})
