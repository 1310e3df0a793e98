/*
 * Mounts the upload tile alone in its various phases and checks what it draws and what it emits. A
 * small factory builds the upload record, so each test names just the phase and, where it matters,
 * the progress. The tile changes nothing itself here: it reports a tap with the record's key.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { UploadTile } from '../../../composables/pictureUpload'
import CaiUploadTile from './CaiUploadTile.vue'

const tile = (phase: UploadTile['phase'], progress = 0): UploadTile => ({
  key: 3,
  path: 'p',
  phase,
  progress,
})

describe('CaiUploadTile', () => {
  it.each([
    ['preparing', 0],
    ['uploading', 64],
  ] as const)('while %s shows the percentage as a progress bar, no retry', (phase, pct) => {
    const w = mount(CaiUploadTile, { props: { upload: tile(phase, pct) } })
    const bar = w.get('[role=progressbar]')
    expect(bar.text()).toBe(`${pct}%`)
    expect(bar.attributes('aria-valuenow')).toBe(String(pct))
    expect(w.find('.cai-upload-tile-retry').exists()).toBe(false)
    expect(w.find('.cai-upload-tile-drop').exists()).toBe(false)
  })

  it('a failed tile asks for 重试 and for being taken away by its key', async () => {
    const w = mount(CaiUploadTile, { props: { upload: tile('failed') } })
    expect(w.find('[role=progressbar]').exists()).toBe(false)
    await w.get('.cai-upload-tile-retry').trigger('click')
    await w.get('[aria-label=删除图片]').trigger('click')
    expect(w.get('.cai-upload-tile-retry').text()).toBe('重试')
    // One inner array stands for one emission and holds its arguments, so [[3]] means a single
    // event carrying the factory's key 3.
    expect(w.emitted('retry')).toEqual([[3]])
    expect(w.emitted('drop')).toEqual([[3]])
  })

  it('a tile that may not be removed has no delete icon', () => {
    // The previous test finds the delete icon in this same phase, so here its absence comes from
    // removable being false.
    const w = mount(CaiUploadTile, { props: { upload: tile('failed'), removable: false } })
    expect(w.find('.cai-upload-tile-drop').exists()).toBe(false)
  })
})
