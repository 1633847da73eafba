/** What the component tests of the sections share: mounting a form's layout on its model and finding rows, fields and pickers. */
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { nextTick, reactive, type Component } from 'vue'
import CensusSections from './CensusSections.vue'
import type { SectionsLayout } from './sectionLayout'

/** Registers the unmount after each test and answers a function that mounts the layout's sections on a fresh model. */
export function sectionsMounter<M extends object>(layout: SectionsLayout<M>, createModel: () => M) {
  let wrapper: VueWrapper<any> | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })
  return () => {
    const model = reactive(createModel()) as M
    // a generic component's props are not inferred through mount
    wrapper = mount(CensusSections as Component, { props: { layout, model }, attachTo: document.body })
    return { w: wrapper, model }
  }
}

/** Row n (from 1) of the section or group with that title. */
export const rowOf = (w: VueWrapper<any>, title: string, n: number) => w.find(`[aria-label="${title}第${n}行"]`)

/** The input of the row's field with exactly that label. */
export const fieldInput = (row: DOMWrapper<Element>, label: string) =>
  row
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label)!
    .find('input')

/** The picker now shown. */
export const openPicker = (w: VueWrapper<any>) =>
  w.findAllComponents({ name: 'van-picker' }).find((p) => p.isVisible())!

/** The shown texts of picker columns. */
export const texts = (columns: { label?: string; text?: string }[]) => columns.map((c) => c.label ?? c.text)

export async function press(w: VueWrapper<any>, text: string): Promise<void> {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await nextTick()
}

export const nextTurn = () => new Promise((r) => setTimeout(r, 0))

/** Opens the selector of the row's field, confirms option n, and tells where it opened and what it offered. */
export async function choose(w: VueWrapper<any>, row: DOMWrapper<Element>, label: string, option: number) {
  await fieldInput(row, label).trigger('click')
  const select = openPicker(w)
  const opened = { at: select.props('modelValue'), options: texts(select.props('columns')) }
  select.vm.$emit('confirm', { selectedIndexes: [option] })
  await nextTick()
  return opened
}
