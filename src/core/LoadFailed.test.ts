/*
 * Mounts the component with and without a message, expecting the Italian default text when none is
 * given, and clicks twice to show that the retry button still works after its first use.
 */
import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFailed from './LoadFailed.vue'

test.each([
  [undefined, 'Impossibile caricare i dati.'],
  ['Il server non risponde. Riprova tra poco.', 'Il server non risponde. Riprova tra poco.'],
])('with message %j it says %j and asks again on "Riprova"', async (message, text) => {
  const box = mount(LoadFailed, { props: { message } })
  expect(box.get('[role="alert"] p').text()).toBe(text)
  const button = box.get('button')
  expect(button.text()).toBe('Riprova')
  await button.trigger('click')
  await button.trigger('click')
  expect(box.emitted('retry')).toHaveLength(2)
})
