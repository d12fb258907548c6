// The installable page's offer: held from the browser's event, made once at a meaningful moment.
import { describe, expect, test, vi } from 'vitest'

// Importing installOffer pulls in the kit, so the stub has to stand in its place before the import
// below.
vi.mock('framework7-vue', async () => (await import('../testing/kitStubs')).kit())
const { createInstallOffer } = await import('./installOffer')

/**
 * Plays one visit. Creating the offer counts it, so `kept` holds what earlier visits stored: a
 * count of 1 there makes this the second.
 */
function browser(kept: Record<string, string> = {}, answer = true) {
  const target = new EventTarget()
  const data = { ...kept }
  const storage = {
    getItem: (k: string) => data[k] ?? null,
    setItem: (k: string, v: string) => void (data[k] = v),
  }
  const asked: string[] = []
  const prompted: string[] = []
  const fire = () => {
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void prompted.push('prompt'),
    })
    target.dispatchEvent(e)
    return e
  }
  const offer = createInstallOffer({
    win: target as unknown as Window,
    storage,
    ask: async () => (asked.push('ask'), answer),
  })
  return { offer, fire, asked, prompted, data }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the answer and any prompt have been
 * recorded by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('install offer', () => {
  test('first visit: the browser’s own bar is held back and nothing is offered at the first screen', async () => {
    const b = browser()
    expect(b.fire().defaultPrevented).toBe(true)
    b.offer.firstScreenDone()
    await settle()
    expect(b.asked).toEqual([])
  })

  test('a bid is the moment: asked once, installed on yes, never again even on a later visit', async () => {
    const b = browser()
    b.fire()
    b.offer.moment()
    // The first call has already let go of the held event and stored the mark, so this one returns
    // before asking.
    b.offer.moment()
    await settle()
    expect([b.asked, b.prompted]).toEqual([['ask'], ['prompt']])
    // Carries the stored mark over: the count is now 2 and a new event is held, yet the mark stops
    // the offer.
    const later = browser(b.data)
    later.fire()
    later.offer.firstScreenDone()
    later.offer.moment()
    await settle()
    expect(later.asked).toEqual([])
  })

  test.each([
    ['the event before the first screen', true],
    ['the event after it', false],
  ])(
    'second visit, %s: offered once the first screen is done; "Non ora" installs nothing',
    async (_, early) => {
      const b = browser({ 'dorvane.visite': '1' }, false)
      if (early) b.fire()
      b.offer.firstScreenDone()
      // When the screen came first, the offer found no event and stored no mark, so the event
      // itself now triggers it.
      if (!early) b.fire()
      await settle()
      expect([b.asked, b.prompted]).toEqual([['ask'], []])
    },
  )

  test('without the browser’s event (the shell, an installed page) a moment does nothing', async () => {
    const b = browser({ 'dorvane.visite': '5' })
    b.offer.firstScreenDone()
    b.offer.moment()
    await settle()
    expect(b.asked).toEqual([])
  })
})
