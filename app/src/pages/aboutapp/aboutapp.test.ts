import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { openScreen } from '../../../test/account'
import { ABOUTAPP_PATH, CONTACT_US_PATH } from '../../platform/navigation/paths'
import { createContactScreen } from '../contact-us/contact-us'
import { createPrivacyScreen } from '../privacy/privacy'
import { createTosScreen } from '../TOS/TOS'
import { createAboutScreen, TEXTS } from './aboutapp'

const server = useMswServer()

function version(data: unknown) {
  const heard: Record<string, string>[] = []
  server.use(
    http.get(api('/api/verifyApkVersion'), ({ request }) => {
      heard.push(Object.fromEntries(new URL(request.url).searchParams))
      return HttpResponse.json({ status: 200, data })
    }),
  )
  return heard
}

function open(os: string) {
  return openScreen(ABOUTAPP_PATH, createAboutScreen, { app_version: 'V2.1.06', app_os_name: os })
}

describe('the version check', () => {
  it.each([['false'], [0], [false], ['0'], ['']])('answered %j offers the update', async (data) => {
    version(data)
    const { s, platform } = open('android')
    await s().checkUpdate()
    expect(platform.dialogs.modals.map((m) => m.content)).toEqual([TEXTS.outdated])
  })

  it.each([[true], [1], ['true']])('answered %j says it is the newest', async (data) => {
    version(data)
    const { s, platform } = open('android')
    await s().checkUpdate()
    expect(platform.dialogs.lastToast()).toBe(TEXTS.latest)
    expect(platform.dialogs.modals).toHaveLength(0)
  })

  it.each([
    ['android', '1', 'market://details?id=com.quellmar.expert'],
    ['ios', '2', 'itms-apps://apps.apple.com/app/id0000000000'],
    ['web', '', ''],
  ])('on %s sends type %j and tries %j, then the download page', async (os, type, link) => {
    const heard = version('false')
    const { s, platform } = open(os)
    platform.device.refuse = () => true
    await s().checkUpdate()
    expect(heard[0]).toEqual({ type, is_user: '0', version: 'V2.1.06', app_id: '1' })
    expect(platform.device.opened).toEqual([link, 'http://app.test/vue_plug/#/download_expert'])
    expect(platform.dialogs.lastToast()).toBe(TEXTS.updateFailed)
  })
})

describe('the contact page', () => {
  it('stays empty when the request fails', async () => {
    server.use(http.get(api('/admin/apk/contact'), () => HttpResponse.json({}, { status: 500 })))
    const { s } = openScreen(CONTACT_US_PATH, createContactScreen)
    await later()
    expect(s().state.html).toBe('')
  })
})

describe('the terms and the privacy policy', () => {
  it.each([
    ['ios', 17],
    ['android', 24],
  ] as const)('the privacy policy on %s lists %i SDK entries', async (os, count) => {
    const { s, platform } = openScreen('/pages/privacy/privacy', createPrivacyScreen)
    platform.device.name = os
    platform.device.os = os
    await s().onLoad?.({})
    const sdk = s().state.blocks.find((b) => b.kind === 'sdk')
    expect(sdk?.kind === 'sdk' && sdk.entries.length).toBe(count)
  })

  it.each([
    [{ nonavbar: '1' }, true],
    [{ nonavbar: '0' }, false],
    [{}, false],
  ])('the terms with %j hide the title bar: %s', async (query, hidden) => {
    const tos = createTosScreen()
    await tos.onLoad(query)
    expect(tos.state.nonavbar).toBe(hidden)
    expect(tos.state.blocks.length).toBeGreaterThan(30)
  })
})
