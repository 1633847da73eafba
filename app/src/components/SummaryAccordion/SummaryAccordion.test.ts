/*
 * Checks that accordions sharing one open-item value behave as a single group: opening an item in
 * one closes the item open in the other. `mountPair` holds the value in a ref, and the tests tap
 * titles and read the open ones back through `aria-expanded`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { SummaryAccordion, type SummaryAccordionActive } from '.'

// Two accordions bound to one open-item value, as on the sea aquaculture summary.
function mountPair(start: SummaryAccordionActive) {
  const active = ref<SummaryAccordionActive>(start)
  // Reading `active.value` during render makes both accordions render again whenever either one
  // writes a new value.
  const accordion = (names: string[]) =>
    h(
      SummaryAccordion,
      {
        items: names.map((n) => ({ name: n, title: n })),
        modelValue: active.value,
        'onUpdate:modelValue': (v: SummaryAccordionActive) => (active.value = v),
      },
      { default: ({ item }: { item: { title: string } }) => h('p', `${item.title}的内容`) },
    )
  const wrapper = mount(
    defineComponent({ render: () => [accordion(['普通网箱', '池塘']), accordion(['鱼类', '其它'])] }),
  )
  // Looks the title up afresh by its exact text; an unknown name gives undefined, so the following
  // `trigger` throws.
  const title = (name: string) => wrapper.findAll('[role="button"]').find((b) => b.text() === name)!
  const expanded = () =>
    wrapper
      .findAll('[role="button"]')
      .filter((b) => b.attributes('aria-expanded') === 'true')
      .map((b) => b.text())
  return { wrapper, active, title, expanded }
}

describe('SummaryAccordion', () => {
  it('should open the starting item and show its body only', async () => {
    const { wrapper, expanded } = mountPair('普通网箱')
    await nextTick()
    expect(expanded()).toEqual(['普通网箱'])
    expect(wrapper.text()).toContain('普通网箱的内容')
    // The text includes elements hidden by styling, so this passes only while the closed body is
    // absent from the DOM.
    expect(wrapper.text()).not.toContain('池塘的内容')
  })

  it('should keep at most one item open across accordions sharing the value', async () => {
    const { active, title, expanded } = mountPair('普通网箱')
    // Awaiting `trigger` waits for the re-render, so `expanded()` reads the updated attributes.
    await title('鱼类').trigger('click')
    expect(active.value).toBe('鱼类')
    expect(expanded()).toEqual(['鱼类'])

    // Goes back to the first accordion, so the closing is checked in both directions.
    await title('池塘').trigger('click')
    expect(expanded()).toEqual(['池塘'])
  })

  it('should close the open item when its title is tapped again, leaving none open', async () => {
    const { active, title, expanded } = mountPair('普通网箱')
    await title('鱼类').trigger('click')
    await title('鱼类').trigger('click')
    expect(active.value).toBeNull()
    expect(expanded()).toEqual([])
  })
})
