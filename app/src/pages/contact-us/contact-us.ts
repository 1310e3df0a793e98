// The contact page ("联系我们"): the operator's rich text, sanitized, pictures kept inside the screen.

import { reactive } from 'vue'
import { MyModel } from '../../models/my'
import { fitPictures, sanitizeHtml } from '../../util/html'
import { withScreenScope } from '../../composables/screenScope'

/** The contact text as shown: sanitized first, then every picture limited to its box. */
export function contactHtml(content: unknown): string {
  return fitPictures(sanitizeHtml(content))
}

export const createContactScreen = withScreenScope((app) => {
  const model = new MyModel(app)
  const state = reactive({ html: '' })
  let alive = true

  return {
    state,

    async onLoad(): Promise<void> {
      try {
        const res = await model.getContactDetail()
        if (alive && res.status === 200) state.html = contactHtml(res.data?.content)
      } catch {
        // the screen stays empty
      }
    },

    onUnload(): void {
      alive = false
    },
  }
})

export type ContactScreen = ReturnType<typeof createContactScreen>
