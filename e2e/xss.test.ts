import { expect, navBack, test, topPage, unsafeNodes } from './support/fixtures'
import { openRoute } from './support/chat'

test('no payload of the corpus runs script through the rich-text sink', async ({ app, corpus }) => {
  test.setTimeout(120_000)
  await app.goto('/')
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/login/login')
  expect(corpus.payloads.length).toBeGreaterThan(100)
  for (const [i, payload] of corpus.payloads.entries()) {
    await openRoute(
      app,
      `/pages/update/update?title=${encodeURIComponent(`#${i}`)}&content=${encodeURIComponent(payload)}`,
    )
    const page = topPage(app)
    await expect(page).toHaveAttribute('data-path', '/pages/update/update')
    expect(await unsafeNodes(page, '.cai-rich-text'), `payload #${i}`).toEqual([])
    await navBack(app)
  }
  await corpus.expectNothingRan()
})
