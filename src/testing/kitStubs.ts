// Stand-ins for the kit (framework7-vue) in the unit tests: its Vue components need the running app
// instance, so tests mock the module with these. They keep the markup and classes the screens rely on.
// A test mocks the module with what it uses:
//   vi.mock('framework7-vue', async () => (await import('../testing/kitStubs')).kit({ ...parts }))
/* eslint-disable vue/one-component-per-file, vue/require-default-prop -- stand-ins kept together; a prop not given renders no attribute */
import { defineComponent, h, type Component } from 'vue'

/**
 * A kit block as an element with the kit's class (the name without "f7-"); attributes, listeners and
 * the slot pass through.
 */
export const kitBlock = (name: string, tag = 'div') =>
  defineComponent({
    name,
    inheritAttrs: false,
    setup:
      (_p, { slots, attrs }) =>
      () =>
        h(tag, { ...attrs, class: [name.replace(/^f7-/, ''), attrs.class] }, slots.default?.()),
  })

export const f7Button = defineComponent({
  name: 'f7-button',
  props: {
    round: Boolean,
    outline: Boolean,
    fill: Boolean,
    disabled: Boolean,
    iconF7: { type: String, default: '' },
  },
  emits: ['click'],
  setup:
    (p, { emit, slots }) =>
    () =>
      h(
        'a',
        {
          class: [
            'button',
            {
              'button-round': p.round,
              'button-outline': p.outline,
              'button-fill': p.fill,
              disabled: p.disabled,
            },
          ],
          onClick: () => emit('click'),
        },
        [p.iconF7 ? h('i', { class: 'icon f7-icons' }, p.iconF7) : null, slots.default?.()],
      ),
})

export const f7Link = defineComponent({
  name: 'f7-link',
  inheritAttrs: false,
  emits: ['click'],
  setup:
    (_p, { emit, slots, attrs }) =>
    () =>
      h('a', { ...attrs, class: ['link', attrs.class], onClick: () => emit('click') }, slots.default?.()),
})

export const f7Navbar = defineComponent({
  name: 'f7-navbar',
  props: { title: String, subtitle: String, backLink: [Boolean, String] },
  setup:
    (p, { slots }) =>
    () =>
      h('div', { class: 'navbar', 'data-title': p.title, 'data-subtitle': p.subtitle }, slots.default?.()),
})

/** The title's own text first, then the subtitle in its span (as the kit draws them). */
export const f7NavTitle = defineComponent({
  name: 'f7-nav-title',
  props: { title: String, subtitle: String },
  setup: (p) => () =>
    h('div', { class: 'title', 'data-subtitle': p.subtitle }, [
      p.title,
      h('span', { class: 'subtitle' }, p.subtitle),
    ]),
})

export const f7Preloader = defineComponent({
  name: 'f7-preloader',
  props: { color: String, size: [String, Number] },
  setup: (p) => () => h('span', { class: 'preloader', 'data-color': p.color, 'data-size': p.size }),
})

/** The page's scroll area; a scroll to its end ("scrollend") fires the kit's infinite-scroll trigger. */
export const f7PageContent = defineComponent({
  name: 'f7-page-content',
  inheritAttrs: false,
  emits: ['infinite'],
  setup:
    (_p, { slots, emit, attrs }) =>
    () =>
      h(
        'div',
        { ...attrs, class: ['page-content', attrs.class], onScrollend: () => emit('infinite') },
        slots.default?.(),
      ),
})

export const f7ListInput = defineComponent({
  name: 'f7-list-input',
  props: { name: String, value: [String, Number] },
  emits: ['change'],
  setup:
    (p, { emit }) =>
    () =>
      h('input', { name: p.name, value: p.value, onChange: (e: Event) => emit('change', e) }),
})

export const f7Popover = kitBlock('f7-popover')
/** The page and its parts, as a screen's test mounts them. */
export const pageParts = {
  f7Page: kitBlock('f7-page'),
  f7Navbar,
  f7NavLeft: kitBlock('f7-nav-left'),
  f7NavTitle,
  f7Link,
  f7Preloader,
  f7PageContent,
}

/** The notifications the kit was asked for, and how many were opened; `clear()` between tests. */
export const kitNotices = {
  created: [] as Record<string, unknown>[],
  opened: 0,
  clear(): void {
    this.created.length = 0
    this.opened = 0
  },
}

/** The app instance's notifications, recorded in `kitNotices`. */
export const f7Notification = {
  create: (params: Record<string, unknown>) => {
    kitNotices.created.push(params)
    return { open: () => void kitNotices.opened++ }
  },
}

/** The mocked module: the components given, and the app instance's parts (notifications by default). */
export function kit(components: Record<string, Component> = {}, f7: Record<string, unknown> = {}) {
  return { ...components, f7: { notification: f7Notification, ...f7 } }
}
