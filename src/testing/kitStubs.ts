// Stand-ins for the kit's Vue components in the blocks' component tests (the real ones need the
// running app instance). They keep the markup and classes the blocks rely on.
/* eslint-disable vue/one-component-per-file -- test stand-ins, kept together */
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'

export const f7Button = defineComponent({
  name: 'f7-button',
  props: { round: Boolean, outline: Boolean, fill: Boolean, iconF7: { type: String, default: '' } },
  emits: ['click'],
  setup:
    (p, { emit }) =>
    () =>
      h(
        'a',
        {
          class: ['button', { 'button-round': p.round, 'button-outline': p.outline, 'button-fill': p.fill }],
          onClick: () => emit('click'),
        },
        [h('i', { class: 'icon f7-icons' }, p.iconF7)],
      ),
})

export const f7Popover = defineComponent({
  name: 'f7-popover',
  setup:
    (_p, { slots }) =>
    () =>
      h('div', { class: 'popover' }, slots.default?.()),
})

/** The app instance's notices, recorded. */
export function fakeF7() {
  const notices: Record<string, unknown>[] = []
  const opened = vi.fn()
  return {
    notices,
    opened,
    f7: {
      notification: { create: (params: Record<string, unknown>) => (notices.push(params), { open: opened }) },
    },
  }
}
