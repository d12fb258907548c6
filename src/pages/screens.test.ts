// The two screens over a stand-in of the kit's page parts: what happens when the kit shows a page again
// that it kept from an earlier visit.
import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMessageCatalogue } from '../core/i18n'
import { SettingsStore } from '../core/settings'
import Informazioni from './Informazioni.vue'
import Valutazione from './Valutazione.vue'

// The pick list is replaced by an async function that does nothing, so a caller can still await
// it.
vi.mock('./valutazioneKit', () => ({ installPickList: async () => {} }))
vi.mock('framework7-vue', async () => {
  const k = await import('../testing/kitStubs')
  // The shared page parts come first and the entries after them win on a clash. The kit's event
  // methods do nothing, as the tests emit the page events themselves.
  return {
    ...k.pageParts,
    f7: { on: () => {}, off: () => {} },
    f7Toolbar: k.kitBlock('f7-toolbar'),
    f7ToolbarPane: k.kitBlock('f7-toolbar-pane'),
    f7Block: k.kitBlock('f7-block'),
    f7BlockTitle: k.kitBlock('f7-block-title'),
    f7Button: k.kitBlock('f7-button', 'button'),
    f7List: k.kitBlock('f7-list', 'ul'),
    f7ListItem: k.kitBlock('f7-list-item', 'li'),
    f7ListInput: k.f7ListInput,
  }
})

const BackLinkStub = defineComponent({ setup: () => () => h('a', { class: 'back' }) })

/**
 * Mounts a screen with page settings that give two information tabs and one map tab. Each tab's
 * address is the prefix joined with the part at the same index, so the lists of names and parts
 * must keep the same order.
 */
function world(component: typeof Informazioni | typeof Valutazione) {
  const config = new SettingsStore({
    lingue: ['it', 'en'],
    pagine_informative: {
      names: ['Chi siamo', 'Contatti'],
      base_url: 'https://site.test/info/',
      it: ['chi.html', 'contatti.html'],
      maps: { names: ['Milano'], url: 'https://site.test/maps/', it: ['mi.html'] },
    },
  })
  return mount(component, {
    global: { plugins: [createMessageCatalogue()], provide: { config }, stubs: { BackLink: BackLinkStub } },
  })
}

/**
 * The page stub is found by name, because the kit's events have to be emitted on that component
 * and not on the screen around it.
 */
const pageOf = (wrapper: ReturnType<typeof world>) => wrapper.findComponent({ name: 'f7-page' })

describe('information screen', () => {
  test('no frame before the screen is shown; shown, the first tab; shown again, the first tab again', async () => {
    const wrapper = world(Informazioni)
    expect(wrapper.find('iframe').exists()).toBe(false)
    pageOf(wrapper).vm.$emit('page:beforein')
    await nextTick()
    expect(wrapper.find('iframe').attributes('src')).toBe('https://site.test/info/chi.html')
    // Index 2 is the map: the map tabs follow the two information tabs.
    await wrapper.findAll('.tab-link')[2].trigger('click')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://site.test/maps/mi.html')
    expect(wrapper.find('.subtitle').text()).toBe('Milano')
    // The same mounted screen is shown a second time, as when the kit kept the page, so the return
    // to the first tab cannot come from a new mount.
    pageOf(wrapper).vm.$emit('page:beforein')
    await nextTick()
    expect(wrapper.find('iframe').attributes('src')).toBe('https://site.test/info/chi.html')
    expect(wrapper.findAll('.tab-link-active').map((t) => t.text())).toEqual(['Chi siamo'])
  })
})

describe('appraisal wizard', () => {
  test('leaving the screen discards the request: a page kept by the kit starts again empty', async () => {
    const wrapper = world(Valutazione)
    await wrapper.find('.valutazione-inizia').trigger('click')
    const nome = wrapper.find('input[name="nome"]')
    ;(nome.element as HTMLInputElement).value = 'Anna'
    // Setting the value on the element raises no event, so the change is triggered by hand for the
    // wizard to take it over.
    await nome.trigger('change')
    await wrapper.find('.valutazione-continua').trigger('click')
    // The second step is reached, so there are both a name and a position in the wizard to
    // discard.
    expect(wrapper.find('.valutazione-step2').exists()).toBe(true)

    // The screen stays mounted after this event, so the start button and the empty field below
    // show a real reset of its state.
    pageOf(wrapper).vm.$emit('page:afterout')
    await nextTick()
    expect(wrapper.find('.valutazione-inizia').exists()).toBe(true)
    await wrapper.find('.valutazione-inizia').trigger('click')
    expect((wrapper.find('input[name="nome"]').element as HTMLInputElement).value).toBe('')
  })
})
