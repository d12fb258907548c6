/*
 * Mounts the lot's button bar and checks its heart, its share menu and its full-screen button
 * against spies that stand for the popover, the photo browser and the sign-in screen. Each test
 * builds its own world with blocksWorld, which holds the favourites manager and the session that
 * signIn and signOut change. The bar does its work in promises, so a test acts, awaits settle, and
 * only then reads the mark or the calls. The spies are shared by the tests and are cleared before
 * each one.
 */
import { ApiError } from '../core/errors'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import BarButtons from './BarButtons.vue'
import { blocksWorld, lotto } from '../testing/blocks'
import { settle } from '../testing/mount'
import { provideGalleryIndex } from './galleryIndex'
import type { Utente } from '../account/UserSession'

/**
 * Vitest moves vi.mock calls above the imports, and two of the factories below read kit. A plain
 * const would not be initialised yet when they run, so the spies are made in vi.hoisted.
 */
const kit = vi.hoisted(() => ({ open: vi.fn(), close: vi.fn(), photoBrowser: vi.fn() }))
// The stubs are imported inside the factory for the same reason: it runs before the ordinary
// imports are available.
vi.mock('framework7-vue', async () => {
  const { f7Button, f7Popover } = await import('../testing/kitStubs')
  return { f7Button, f7Popover }
})
vi.mock('../account/login', () => ({ openLoginScreen: vi.fn(async () => undefined) }))
vi.mock('./blocksKit', () => ({ loadPopover: async () => ({ open: kit.open, close: kit.close }) }))
vi.mock('./photoBrowser', () => ({ openPhotoBrowser: kit.photoBrowser }))
/**
 * Loaded after the mocks are registered, so this is the same spy the bar calls when a signed-out
 * user presses the heart.
 */
const { openLoginScreen } = await import('../account/login')

const USER: Utente = { id: 57 }
/**
 * Lets a test decide when a call returns. The Promise constructor runs its callback at once, so
 * resolve is already assigned when the pair is returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// Clears the recorded calls but keeps the implementations, so openLoginScreen still returns a
// promise in the next test.
beforeEach(() => vi.clearAllMocks())

const heart = (bar: ReturnType<ReturnType<typeof blocksWorld>['mount']>) => bar.get('.bar-buttons-preferito')
const marked = (bar: ReturnType<ReturnType<typeof blocksWorld>['mount']>) =>
  heart(bar).classes().includes('bar-buttons-preferito-on')

describe('the favourite mark', () => {
  test.each([
    ['a favourite', async () => true, true, 'Rimuovi dai preferiti'],
    ['not a favourite', async () => false, false, 'Aggiungi ai preferiti'],
    [
      'a failed check',
      async () => Promise.reject(new ApiError('network', 'no answer')),
      false,
      'Preferito non verificato: tocca per riprovare',
    ],
  ])('signed in, %s: mark from the check with the lot and the user', async (_n, check, expected, label) => {
    const w = blocksWorld({ user: USER, check })
    const bar = w.mount(BarButtons, { props: { lotto: lotto() } })
    await settle()
    // 1303 and 950101 come from the lotto() fixture, 57 from USER.
    expect(w.manager.check).toHaveBeenCalledWith(1303, 950101, 57)
    expect(marked(bar)).toBe(expected)
    // The label is what tells a failed check from a plain "not a favourite": the mark is off in
    // both.
    expect(heart(bar).attributes('aria-label')).toBe(label)
  })

  test('signed out: no check, no mark; pressing opens the sign-in screen and sends nothing', async () => {
    const w = blocksWorld()
    const bar = w.mount(BarButtons, { props: { lotto: lotto() } })
    await settle()
    await heart(bar).trigger('click')
    await settle()
    expect(openLoginScreen).toHaveBeenCalledTimes(1)
    expect(w.manager.check).not.toHaveBeenCalled()
    expect(w.manager.add).not.toHaveBeenCalled()
    expect(marked(bar)).toBe(false)
  })

  test('signing in sets the mark from the server without a press; signing out clears it', async () => {
    const w = blocksWorld({ check: async () => true })
    const bar = w.mount(BarButtons, { props: { lotto: lotto() } })
    await settle()
    expect(marked(bar)).toBe(false)
    // The bar stays mounted, so the check has to come from the change of session and not from a
    // new mount.
    w.signIn(USER)
    await settle()
    expect(w.manager.check).toHaveBeenCalledWith(1303, 950101, 57)
    expect(marked(bar)).toBe(true)
    w.signOut()
    await settle()
    expect(marked(bar)).toBe(false)
  })

  test('a check still out when the user signs out does not set the mark afterwards', async () => {
    const answer = deferred<boolean>()
    const w = blocksWorld({ user: USER, check: () => answer.promise })
    const bar = w.mount(BarButtons, { props: { lotto: lotto() } })
    // The order matters: the user leaves first and the true arrives second, when it no longer
    // belongs to anyone signed in.
    w.signOut()
    answer.resolve(true)
    await settle()
    expect(marked(bar)).toBe(false)
  })

  test('pressing adds, then removes, each changing the mark once its call has returned', async () => {
    const added = deferred<unknown>()
    const w = blocksWorld({ user: USER, add: () => added.promise })
    const bar = w.mount(BarButtons, { props: { lotto: lotto() } })
    await settle()
    await heart(bar).trigger('click')
    await settle()
    expect(w.manager.add).toHaveBeenCalledWith(1303, 950101, 57)
    // The call has been sent but not answered, so the mark must not run ahead of the server.
    expect(marked(bar)).toBe(false)
    // a second press while the call is out sends nothing more
    await heart(bar).trigger('click')
    added.resolve({ status: 200 })
    await settle()
    expect(marked(bar)).toBe(true)
    expect(w.manager.add).toHaveBeenCalledTimes(1)
    expect(heart(bar).classes()).toContain('button-fill')

    // The mark is on by now, so the same button takes the other branch and calls remove.
    await heart(bar).trigger('click')
    await settle()
    expect(w.manager.remove).toHaveBeenCalledWith(1303, 950101, 57)
    expect(marked(bar)).toBe(false)
  })

  test('a lot without idGestionale is refused before any request and the mark stays', async () => {
    const w = blocksWorld({ user: USER })
    const bar = w.mount(BarButtons, { props: { lotto: lotto({ idGestionale: undefined }) } })
    await settle()
    await heart(bar).trigger('click')
    await settle()
    expect(w.manager.add).not.toHaveBeenCalled()
    expect(marked(bar)).toBe(false)
  })

  test('a failed add leaves the heart as it was before the tap', async () => {
    // The rejection is created when add is called, not when the world is built, so no rejected
    // promise lies unhandled before the tap.
    const failed = async () => Promise.reject(new ApiError('http', 'status 500', 500))
    const w = blocksWorld({ user: USER, add: failed, check: async () => false })
    const bar = w.mount(BarButtons, { props: { lotto: lotto() } })
    await settle()
    await heart(bar).trigger('click')
    await settle()
    expect(w.manager.add).toHaveBeenCalledTimes(1)
    expect(marked(bar)).toBe(false)
  })
})

describe('share menu and full screen', () => {
  test('the share menu lists four networks in order, each an external link with its share address', async () => {
    const w = blocksWorld()
    const bar = w.mount(BarButtons, { props: { lotto: lotto() } })
    // The menu is not in the page until the share button is first pressed.
    expect(bar.find('.popover').exists()).toBe(false)
    await bar.get('.bar-buttons-share').trigger('click')
    await settle()
    expect(kit.open).toHaveBeenCalledTimes(1)
    // The popover is opened with two elements, the menu itself and the button it is anchored to;
    // swapping them would break the placement.
    const [el, target] = kit.open.mock.calls[0]
    expect(el).toBe(bar.get('.popover').element)
    expect(target).toBe(bar.get('.bar-buttons-share').element)
    const links = bar.findAll('.popover a')
    expect(links.map((a) => a.text())).toEqual(['Facebook', 'Twitter', 'Email', 'Whatsapp'])
    for (const a of links) {
      expect(a.attributes('rel')).toBe('noopener noreferrer')
      expect(a.attributes('target')).toBe('_blank')
      // Framework7 leaves links of class external to the browser instead of passing them to its
      // own router.
      expect(a.classes()).toContain('external')
    }
    // The address is encoded whole, so its colon and slashes become %3A and %2F and it stays one
    // query value.
    const url = encodeURIComponent('http://site.test/asta/1303/lotto/50101')
    expect(links[0].attributes('href')).toBe(`https://www.facebook.com/sharer/sharer.php?u=${url}`)
    // Title and address are joined by a space and encoded together. The & of the title becomes
    // %26; left bare it would end the text parameter after "Natura morta ".
    expect(links[3].attributes('href')).toBe(
      `https://api.whatsapp.com/send?text=${encodeURIComponent('Natura morta & cornice http://site.test/asta/1303/lotto/50101')}`,
    )
    // the test's document does not follow links
    bar.element.addEventListener('click', (e: Event) => e.preventDefault())
    await links[1].trigger('click')
    expect(kit.close).toHaveBeenCalledWith(bar.get('.popover').element)
  })

  test('the full-screen button opens the photo browser of this lot', async () => {
    const lot = lotto()
    const w = blocksWorld()
    const bar = w.mount(BarButtons, { props: { lotto: lot } })
    await bar.get('.bar-buttons-fullscreen').trigger('click')
    expect(kit.photoBrowser).toHaveBeenCalledTimes(1)
    // Compared by identity: the browser gets the very lot object passed as the prop, not a copy.
    expect(kit.photoBrowser.mock.calls[0][0]).toBe(lot)
  })

  test("the full-screen button opens at the gallery's current picture", async () => {
    const lot = lotto({ immagini: ['http://img.test/a.png'] })
    const Variant = defineComponent({
      setup() {
        // A provided value reaches descendants only, so a parent sets the index and renders the
        // bar beneath it. The main picture counts as 0, which makes the single entry of immagini
        // number 1.
        provideGalleryIndex().value = 1
        return () => h(BarButtons, { lotto: lot })
      },
    })
    const bar = blocksWorld().mount(Variant)
    await bar.get('.bar-buttons-fullscreen').trigger('click')
    expect(kit.photoBrowser.mock.calls[0][2]).toBe(1)
  })
})
