/*
 * Mounts the banner with two figures and reads back the spans of each list item, pinning both the
 * item order and the value before its caption.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FigureBanner } from '.'

describe('FigureBanner', () => {
  it('should show each figure above its caption, in order', () => {
    const wrapper = mount(FigureBanner, {
      props: {
        items: [
          { value: '1.00', caption: '海上(公顷)' },
          { value: '2.50', caption: '滩涂(公顷)' },
        ],
      },
    })
    const items = wrapper.findAll('li')
    expect(items.map((li) => li.findAll('span').map((s) => s.text()))).toEqual([
      ['1.00', '海上(公顷)'],
      ['2.50', '滩涂(公顷)'],
    ])
  })
})
