// Every screen, each request it sends on load and pull-down held until the screen has gone:
// the answer (a success or a refusal) then shows nothing, opens nothing and leaves nothing.

import { describe, it } from 'vitest'
import type { Component } from 'vue'
import { useMswServer } from '../../test/helpers'
import { leaveWhileWaiting, type LateAnswer } from '../../test/hostile-screens'

const server = useMswServer()

const VIEWS = import.meta.glob<{ default: Component }>('../pages/*/*.vue', { eager: true })
const SCREENS = Object.entries(VIEWS).map(([file, mod]) => {
  const [dir, name] = file.replace('../pages/', '').replace('.vue', '').split('/')
  return { path: `/pages/${dir}/${name}`, view: mod.default }
})
/** Requests tried per screen, at most. */
const MAX_HELD = 6
const LATE: LateAnswer[] = ['success', 'refusal']

describe('a screen left while its answers are on their way', () => {
  it.each(SCREENS)(
    '$path',
    async (s) => {
      const query = { id: '7', uid: '70', type: '1', title: '标题', url: 'https://example.test/' }
      for (let held = 0; held < MAX_HELD; held++) {
        let sent = -1
        for (const late of LATE) sent = await leaveWhileWaiting(server, { ...s, query }, held, late)
        // the screen sent no further request
        if (sent < 0) break
      }
    },
    60_000,
  )
})
