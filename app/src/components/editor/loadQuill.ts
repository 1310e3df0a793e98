// Quill is heavy: it is fetched the first time an editor opens, and only once. The one
// sanitizer (util/html) comes with it, since only a loaded editor takes markup.

import type Quill from 'quill'

export interface EditorKit {
  Quill: typeof Quill
  sanitize: (html: string) => string
}

let loading: Promise<EditorKit> | null = null

export function loadQuill(): Promise<EditorKit> {
  loading ??= Promise.all([
    import('quill'),
    import('../../util/html'),
    import('quill/dist/quill.snow.css'),
  ]).then(([quill, html]) => ({
    Quill: quill.default,
    sanitize: html.sanitizeHtml,
  }))
  // a failed fetch (offline) may be retried by the next editor
  loading.catch(() => (loading = null))
  return loading
}
