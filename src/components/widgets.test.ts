/*
 * Pins down how the select, field and popup widgets behave and how permission answers are turned
 * into dialogs. The widgets are mounted with props, driven by DOM events or a direct handler call,
 * and judged by what they render and by the input events through which they report to their
 * caller.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import mvSelect from './mvSelect.vue'
import mvField from './mvField.vue'
import mvPopup from './mvPopup.vue'
import { permissionAfterLocation, permissionAfterWifi } from './permission'

/**
 * Replaces the kit tags with stub elements, so no real picker is there to click and a pick has to
 * be simulated by calling the handler.
 */
const stubs = { 'van-popup': true, 'van-picker': true, 'van-icon': true }

describe('mvSelect', () => {
  // The match is strict: the text '2' does not equal the number 2, so the entry 'Two' is passed
  // over and the raw value is shown.
  it('shows the value itself when only an entry of another kind matches', async () => {
    const w = mount(mvSelect, {
      props: { value: '2', dictList: [{ label: 'Two', value: 2 }] },
      global: { stubs },
    })
    await nextTick()
    expect(w.find('.mv-select__label').text()).toBe('2')
  })

  it('labels the value as soon as a late dictionary arrives, and clears when the value empties', async () => {
    const w = mount(mvSelect, { props: { value: 'r2', dictList: [] }, global: { stubs } })
    await nextTick()
    expect(w.find('.mv-select__label').text()).toBe('r2')
    await w.setProps({ dictList: [{ label: 'Room 2', value: 'r2' }] })
    expect(w.find('.mv-select__label').text()).toBe('Room 2')
    await w.setProps({ value: '' })
    expect(w.find('.mv-select__label').text()).toBe('')
  })

  it('reports the picked entry and shows its label', async () => {
    const dictList = [
      { label: 'A', value: 'a' },
      { label: 'B', value: 'b' },
    ]
    // The pick below is an index, not a value: selectedValues [1] means dictList[1], so 'b' is
    // emitted. The value prop stays empty, so the label B has to come from the pick itself.
    const w = mount(mvSelect, { props: { value: '', dictList }, global: { stubs } })
    ;(w.vm as any).$.setupState.onConfirm({ selectedValues: [1] })
    await nextTick()
    expect(w.emitted('input')).toEqual([['b']])
    expect(w.find('.mv-select__label').text()).toBe('B')
  })
})

describe('mvField', () => {
  it('accepts 1000 characters without a maxlength and reports each change', async () => {
    const w = mount(mvField, { props: { label: 'E-mail', value: 'a' } })
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBe('1000')
    await input.setValue('ab')
    expect(w.emitted('input')?.at(-1)).toEqual(['ab'])
    // A later value from the caller replaces the typed 'ab'.
    await w.setProps({ value: 'from caller' })
    expect((input.element as HTMLInputElement).value).toBe('from caller')
  })
})

describe('mvPopup', () => {
  it('closes on a tap outside the card, not inside it, and reports the change', async () => {
    const w = mount(mvPopup, {
      props: { value: true },
      slots: { default: '<p class="inside">x</p>' },
      global: {
        stubs: {
          'van-overlay': { template: '<div class="overlay" @click="$emit(\'click\')"><slot /></div>' },
        },
      },
    })
    // The slot lies within the overlay element, so this click would bubble up and close the popup
    // if the component did not hold it back.
    await w.find('.inside').trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    await w.find('.overlay').trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
  })
})

describe('permission prompt', () => {
  it.each<[unknown, boolean, string]>([
    [{ data: true }, true, 'location'],
    [{ data: true }, false, 'location'],
    [{ data: false }, true, 'dialog'],
    [{ data: false }, false, 'none'],
  ])('Wi-Fi answer %j on Android=%s → %s', (res, android, expected) => {
    expect(permissionAfterWifi(res as never, android)).toBe(expected)
  })

  // The code is compared as text, so 200 and '200' both count. For -1 the location dialog depends
  // on the platform, for -2 the permission dialog does not; code 500 gives undefined even with
  // data -2, which leaves the dialogs as they are.
  it.each<[unknown, boolean, unknown]>([
    [{ code: 200, data: -1 }, true, { location: true, permission: false }],
    [{ code: 200, data: -1 }, false, { location: false, permission: false }],
    [{ code: 200, data: -2 }, false, { location: false, permission: true }],
    [{ code: '200', data: 1 }, true, { location: false, permission: false }],
    [{ code: 500, data: -2 }, true, undefined],
  ])('location answer %j on Android=%s', (res, android, expected) => {
    expect(permissionAfterLocation(res as never, android)).toEqual(expected)
  })
})

describe('mvField of the e-mail kind', () => {
  it('asks for the e-mail keyboard but hands over the text as typed', async () => {
    const w = mount(mvField, { props: { type: 'email' } })
    const input = w.find('input')
    // A native email input strips surrounding blanks from its value, so the text typed below would
    // not come back unchanged; inputmode affects the keyboard only.
    expect(input.attributes('type')).toBe('text')
    expect(input.attributes('inputmode')).toBe('email')
    expect(input.attributes('autocapitalize')).toBe('none')
    await input.setValue(' Dr-Wang@Zahnärzte.de ')
    expect(w.emitted('input')?.at(-1)).toEqual([' Dr-Wang@Zahnärzte.de '])
  })
})
