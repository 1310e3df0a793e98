import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import CaiEditor from './CaiEditor.vue'
import { loadQuill } from './loadQuill'

// Fetching Quill the first time is slow on a busy machine; every editor then shares it.
beforeAll(() => loadQuill(), 30_000)

async function mounted(props: Record<string, unknown> = {}) {
  const w = mount(CaiEditor, { props })
  // Quill is fetched on mount
  for (let i = 0; i < 50 && !w.emitted('ready'); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
  expect(w.emitted('ready')).toBeTruthy()
  return w
}

const root = (w: ReturnType<typeof mount>) => w.get('.ql-editor').element as HTMLElement

describe('CaiEditor', () => {
  it('starts as the empty document with its placeholder', async () => {
    const w = await mounted({ placeholder: '请输入简介' })
    expect(root(w).innerHTML).toBe('<p><br></p>')
    expect(root(w).getAttribute('data-placeholder')).toBe('请输入简介')
    w.unmount()
  })

  it('shows server markup only after it was sanitized', async () => {
    const w = await mounted()
    await w.setProps({
      modelValue: '<p>好<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
    })
    const html = root(w).innerHTML
    expect(html).toContain('好')
    expect(html).not.toMatch(/onerror|script/i)
    w.unmount()
  })

  it('reports the document as HTML after a change made in the editor', async () => {
    const w = await mounted()
    root(w).innerHTML = '<p>新的内容</p>'
    for (let i = 0; i < 20 && !w.emitted('input'); i++) await new Promise((r) => setTimeout(r, 5))
    expect(w.emitted('input')?.at(-1)).toEqual(['<p>新的内容</p>'])
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['<p>新的内容</p>'])
    w.unmount()
  })

  it('takes a new value from outside without echoing it back', async () => {
    const w = await mounted({ modelValue: '<p>一</p>' })
    expect(root(w).innerHTML).toBe('<p>一</p>')
    await w.setProps({ modelValue: '<p>二</p>' })
    expect(root(w).innerHTML).toBe('<p>二</p>')
    expect(w.emitted('input')).toBeUndefined()
    w.unmount()
  })

  it.each([
    [true, 'false'],
    [false, 'true'],
  ])('read-only %s makes the document editable %s', async (readOnly, editable) => {
    const w = await mounted({ readOnly })
    expect(root(w).getAttribute('contenteditable')).toBe(editable)
    await w.setProps({ readOnly: !readOnly })
    expect(root(w).getAttribute('contenteditable')).toBe(editable === 'true' ? 'false' : 'true')
    w.unmount()
  })
})
