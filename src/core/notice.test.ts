/*
 * Calls `showNotice` with the kit stubbed and reads the options the stub recorded, first for the
 * defaults, then for texts holding markup.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('framework7-vue', async () => (await import('../testing/kitStubs')).kit())
const { kitNotices } = await import('../testing/kitStubs')
const created = kitNotices.created

const { showNotice } = await import('./notice')

describe('showNotice', () => {
  // Emptied in place, because `created` is the stub's own array; each test can then read its
  // notice at index 0.
  beforeEach(() => void (created.length = 0))

  test('defaults: info icon, "title", "message", closing after 3 s, on tap and by its button', () => {
    showNotice()
    expect(created[0]).toMatchObject({
      icon: '<i class="material-icons">info</i>',
      title: 'title',
      text: 'message',
      subtitle: undefined,
      closeTimeout: 3000,
      closeOnClick: true,
      closeButton: true,
    })
  })

  test('texts from outside are shown as text, never as markup', () => {
    // Escaping writes a character as its decimal code: `<` becomes `&#60;`, `>` becomes `&#62;`
    // and `&` becomes `&#38;`.
    showNotice('error', '<img src=x onerror=alert(1)>', 'a & b', '<b>sub</b>')
    expect(created[0]).toMatchObject({
      title: '&#60;img src=x onerror=alert(1)&#62;',
      text: 'a &#38; b',
      subtitle: '&#60;b&#62;sub&#60;/b&#62;',
    })
  })
})
