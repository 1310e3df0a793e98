/*
 * Writes a programme from a blank form to its place at the top of the home list, choosing a match,
 * filling in the texts and adding a photo on the way. The second test sends an uploaded photo
 * through the image editor and expects a different picture in the same tile. Both upload from
 * memory through the file chooser, and two helpers work the wheel picker and the rich-text editor.
 */
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'

// A 1×1 PNG to upload as a photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Limited to the visible popup, since closed ones may stay in the DOM. The option is matched by
 * part of its text, so the first match is taken, and nothing is chosen until the confirm button is
 * pressed.
 */
async function pick(page: Page, field: ReturnType<Page['locator']>, option: string) {
  await field.click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await popup.locator('.van-picker__confirm').click()
}

/**
 * Types through the keyboard, so the editor handles the text as a user's input. The index counts
 * the editors of the top page from 0: below, 0 is the abstract and 1 the content.
 */
async function typeInEditor(page: Page, index: number, text: string) {
  const editor = topPage(page).locator('.ql-editor').nth(index)
  await editor.click()
  await page.keyboard.type(text)
}

test('from "空白方案" to a published programme at the top of the home list', async ({ app }) => {
  test.setTimeout(90_000)
  await signIn(app)

  // The title-bar button: "选择方案模板" → "空白方案".
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(app.locator('.van-dialog')).toContainText('选择方案模板')
  // The cancel button of this dialog is the choice of a blank programme, not a way out: the
  // composer opens after it.
  await app.locator('.van-dialog__cancel').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')

  // A basketball match, found by day and competition.
  const typeRow = topPage(app).locator('.pro-form-row', { hasText: '比赛类型' })
  await pick(app, typeRow.locator('.pro-picker-field'), '篮球')
  await expect(typeRow.locator('.pro-picker-field')).toHaveText('篮球')
  await topPage(app).getByRole('button', { name: '添加赛事' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/match-selector/match-selector')
  // Tomorrow's matches have not started, so the programme runs after publishing.
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000)
  // Month 7 becomes "07". Since hasText matches parts of a text, a bare "1" would also match 10,
  // 11 and 12, while "01" does not.
  const two = (n: number) => String(n).padStart(2, '0')
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  const picker = app.locator('.van-popup:visible')
  const columns = picker.locator('.van-picker-column')
  // Year, month and day are set in this order because the days on offer depend on the year and
  // month.
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: String(tomorrow.getFullYear()) })
    .click()
  await columns
    .nth(1)
    .locator('.van-picker-column__item', { hasText: two(tomorrow.getMonth() + 1) })
    .click()
  await columns
    .nth(2)
    .locator('.van-picker-column__item', { hasText: two(tomorrow.getDate()) })
    .click()
  await picker.locator('.van-picker__confirm').click()
  await expect(topPage(app).locator('.match-selector-day')).toBeVisible()
  await expect(topPage(app).locator('.cai-match-info').first()).toBeVisible()
  await topPage(app).locator('.nav-button[data-index="1"]').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/filter-match/filter-match')
  // Inverts the ticks, so that the click on the first row leaves its competition picked. The check
  // of the league name on the match card relies on this.
  await topPage(app).getByRole('button', { name: '反选' }).click()
  const competition = topPage(app).locator('.filter-match-row').first()
  // Read from the row, because the competitions on offer depend on the matches of the chosen day.
  const league = ((await competition.textContent()) ?? '').trim()
  await competition.click()
  await topPage(app).getByRole('button', { name: '确 定' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/match-selector/match-selector')
  const match = topPage(app).locator('.cai-match-info', { hasText: '未开赛' }).first()
  await expect(match).toContainText(league)
  await match.getByRole('button', { name: '选择比赛' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')
  await expect(topPage(app).locator('.pro-game-msg')).toBeVisible()

  // Title, price, abstract, content and a photo.
  const title = `主队让分解析 ${Date.now() % 100000}`
  await topPage(app).getByPlaceholder('请输入方案标题').fill(title)
  await topPage(app).getByPlaceholder('请输入购买所需球币数').fill('18')
  await typeInEditor(app, 0, '主队近期状态回升，核心球员复出。')
  await typeInEditor(app, 1, '推荐主队让分，内线优势明显，篮板占优。')
  const chooser = app.waitForEvent('filechooser')
  await topPage(app).locator('.pro-photos-add').first().click()
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: PNG })
  // An address under /uploads/ shows that the upload has come back from the server. Saving before
  // that could leave the photo out.
  await expect(topPage(app).locator('img[src*="/uploads/"]').first()).toBeVisible()

  await topPage(app).getByRole('button', { name: '保存并发布' }).click()
  await app.locator('.van-dialog__confirm').click()
  await expect(app.getByText('提交成功')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/home/home', { timeout: 10_000 })
  const first = topPage(app).locator('.cai-pro-item').first()
  await expect(first).toContainText(title)
  await expect(first.locator('.cai-pro-badge')).toHaveText('发布中')
})

test('a photo edited in the hosted image editor comes back to its tile', async ({ app }) => {
  await signIn(app)
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await app.locator('.van-dialog__cancel').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')
  const chooser = app.waitForEvent('filechooser')
  await topPage(app).locator('.pro-photos-add').first().click()
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: PNG })
  const tile = topPage(app).locator('.pro-photos-img .cai-lazy-image-picture').first()
  await expect(tile).toHaveAttribute('src', /\/uploads\//)
  // Kept for the comparison at the end: the edited picture has to come back under another address.
  const before = await tile.getAttribute('src')

  await topPage(app).getByRole('button', { name: '编辑图片' }).first().click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/website/website')
  // The editor lives in an iframe, which locators on the page do not enter. The back button
  // belongs to the app, so it is looked up outside the frame again.
  const editor = topPage(app).frameLocator('iframe')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(editor.getByText('保存成功')).toBeVisible()
  await topPage(app).locator('.nav-back').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')
  await expect(
    topPage(app).locator('.pro-photos-img .cai-lazy-image-picture').first(),
  ).not.toHaveAttribute('src', before ?? '')
  // The edited picture replaces the first one; if it were added beside it, the count would be 2.
  await expect(topPage(app).locator('.pro-photos-img')).toHaveCount(1)
})
