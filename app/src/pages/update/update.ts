// The update page: a title above rich-text content, both from the route.

import { reactive } from 'vue'
import type { Query } from '../../platform/types'

export function createUpdateScreen() {
  const state = reactive({ title: '', content: '' })
  return {
    state,
    onLoad(query: Query): void {
      state.title = query.title ?? ''
      state.content = query.content ?? ''
    },
  }
}

export type UpdateScreen = ReturnType<typeof createUpdateScreen>
