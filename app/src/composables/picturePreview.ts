// The picture viewer of a content block: which pictures it shows and where it opens.

import { ref } from 'vue'

export function createPicturePreview() {
  const previewing = ref(false)
  const images = ref<string[]>([])
  const start = ref(0)
  return {
    previewing,
    images,
    start,
    /** Opens the viewer on `pictures`, at picture `at`. */
    preview(pictures: string[], at: number): void {
      images.value = pictures
      start.value = at
      previewing.value = true
    },
  }
}
