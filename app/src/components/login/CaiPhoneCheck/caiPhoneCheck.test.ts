/*
 * Mounts the phone check form and checks that it shows the values it is given, passes typed text
 * on as update events and turns each button into its own event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CaiPhoneCheck from './CaiPhoneCheck.vue'

describe('caiPhoneCheck', () => {
  it('shows the values it is given and hands each field’s text to the screen', async () => {
    const w = mount(CaiPhoneCheck, { props: { phone: '138', code: '12', tips: '验证码不能为空' } })
    const phone = w.get<HTMLInputElement>('input[name=phone]')
    const code = w.get<HTMLInputElement>('input[name=code]')
    expect([phone.element.value, code.element.value]).toEqual(['138', '12'])
    expect(w.get('[role=alert]').text()).toBe('验证码不能为空')
    await phone.setValue('1380013')
    await code.setValue('123')
    expect(w.emitted('update:phone')).toEqual([['1380013']])
    expect(w.emitted('update:code')).toEqual([['123']])
  })

  it.each([
    ['取消', 'cancel'],
    ['确定', 'confirm'],
    ['获取验证码', 'getCode'],
  ])('the button “%s” asks for %s', async (label, event) => {
    const w = mount(CaiPhoneCheck)
    // The role selector also covers controls that are not native buttons; the text must match
    // exactly.
    const button = w.findAll('button, [role=button]').find((b) => b.text() === label)
    // A label that is not found skips the click, and the missing event then fails the next check.
    await button?.trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
  })
})
