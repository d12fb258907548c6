// Live bidding in Chromium through the real RabbitMQ of the test setup: the app publishes over Web
// STOMP, the house's auctioneer takes the bid from its queue and writes the new best offer into the
// realtime database, and the button follows the next status.
import amqp, { type Channel, type ChannelModel, type ConsumeMessage } from 'amqplib'
import type { Page, WebSocket } from '@playwright/test'
import { privateBroker } from '../server/privateBroker'
import { basePorts } from '../server/ports'
import type { LiveStatus, Lotto } from '../src/domain/wire'
import { test, expect, openMenu, control, DEMO, signIn, silentRealtimeRoute } from './fixtures'

const MARIO = DEMO.mario
const broker = privateBroker()
const STOMP_URL = `ws://127.0.0.1:${basePorts().stomp}/ws`

const liveNow = () => control<{ status: LiveStatus; lot: Lotto }>('GET', '/live')
const euro = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}\u00a0€`

const live = (page: Page) => page.locator('.view-main .page-current.asta-live')
const offri = (page: Page) => live(page).locator('.offri-btn').getByRole('button')

/** Everything the app logged, and the sockets it opened to the broker. */
function watchApp(page: Page) {
  const logs: string[] = []
  const sockets: WebSocket[] = []
  const sends: string[] = []
  page.on('console', (msg) => logs.push(msg.text()))
  page.on('websocket', (ws) => {
    if (ws.url() !== STOMP_URL) return
    sockets.push(ws)
    ws.on('framesent', ({ payload }) => {
      if (String(payload).startsWith('SEND')) sends.push(String(payload))
    })
  })
  return { logs, sockets, sends }
}

/** Every text the button shows, as it changes (a state may last only a few milliseconds). */
async function recordButton(page: Page) {
  await offri(page).evaluate((el) => {
    const seen: string[] = ((window as unknown as { offriTexts: string[] }).offriTexts = [])
    const note = () => seen.push((el.textContent ?? '').replace(/\s+/g, ' ').trim())
    note()
    new MutationObserver(note).observe(el, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { offriTexts: string[] }).offriTexts)
}

async function openLiveSignedIn(page: Page) {
  const app = watchApp(page)
  await page.goto('/')
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTA LIVE' }).click()
  await live(page).getByRole('button', { name: 'Login' }).click()
  await signIn(page, MARIO)
  return app
}

/** A queue of our own on the house exchange: the bid as it arrives on the broker. */
async function tapBroker() {
  const conn: ChannelModel = await amqp.connect(broker.amqpUrl)
  const ch: Channel = await conn.createChannel()
  const { queue } = await ch.assertQueue('', { exclusive: true, autoDelete: true })
  await ch.bindQueue(queue, 'dorvane', 'offerta')
  const messages: ConsumeMessage[] = []
  await ch.consume(queue, (m) => m && messages.push(m), { noAck: true })
  return { messages, close: () => conn.close().catch(() => {}) }
}

/** MARIO's bid on this status and lot as a correct sender writes it, the raise copied as its amount. */
function marioBid(status: LiveStatus, lot: Lotto, userToken: string) {
  return {
    lastUpdate: status.lastUpdate,
    idUtente: MARIO.id_utente,
    indiceLotto: status.indiceLotto,
    idLotto: lot.id,
    numeroLotto: lot.numero,
    idGestionale: lot.idGestionale,
    tipoOfferta: 'WEB',
    idCatalogo: status.idCatalogo,
    identificativo: MARIO.email,
    tipoEvento: 'offerta',
    valore: status.rilancio ?? null,
    userToken,
  }
}

const marioToken = async () =>
  (await control<{ users: { id: number; token: string }[] }>('GET', '/users')).users.find(
    (u) => u.id === MARIO.id,
  )!.token

/** Past the time the confirmation ignores taps for, as a deliberate second tap is. */
const DELIBERATE_MS = 800

async function bid(page: Page, amount: number) {
  await expect(offri(page)).toHaveText(`OFFRI ${euro(amount)}`)
  await offri(page).click()
  await expect(offri(page)).toHaveText(`CONFERMA OFFERTA ${euro(amount)}`)
  await page.waitForTimeout(DELIBERATE_MS)
  await offri(page).click()
}

/**
 * The centre of the bid button, for taps at a chosen moment, once nothing (the closing sign-in
 * screen) is over it. A locked button lets the pointer through to its own box.
 */
async function centre(page: Page) {
  const box = (await offri(page).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await expect
    .poll(() =>
      offri(page).evaluate(
        (el, p) => el.closest('.offri-btn')!.contains(document.elementFromPoint(p.x, p.y)),
        point,
      ),
    )
    .toBe(true)
  return point
}

test.describe('live bidding', () => {
  test('OFFRI, CONFERMA OFFERTA, Invio Offerta di, Tua offerta through RabbitMQ; then the final call and the pause; a broker restart while idle', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const tap = await tapBroker()
    const { logs, sockets, sends } = await openLiveSignedIn(page)
    try {
      const { status, lot } = await liveNow()
      const texts = await recordButton(page)
      await bid(page, status.rilancio)
      await expect(offri(page)).toHaveText(`Tua offerta ${euro(status.rilancio)}`)
      await expect(offri(page)).toHaveClass(/\bsent\b/)
      // every state in turn, "Invio Offerta di" until the house's status arrived
      const amount = euro(status.rilancio).replace(/\s/g, ' ')
      expect(await texts()).toEqual([
        `OFFRI ${amount}`,
        `CONFERMA OFFERTA ${amount}`,
        `Invio Offerta di ${amount}`,
        `Tua offerta ${amount}`,
      ])

      // the message as the broker delivers it: one SEND, each value of its stored type (the key order
      // is the builder's and the broker client's, asserted by their unit tests)
      await expect.poll(() => tap.messages.length).toBe(1)
      const [message] = tap.messages
      expect(message.properties.contentType).toBe('application/json')
      const body: unknown = JSON.parse(message.content.toString('utf8'))
      expect(body).toEqual(marioBid(status, lot, await marioToken()))
      expect(sends).toHaveLength(1)
      expect(sends[0]).toMatch(
        /^SEND\ndestination:\/exchange\/dorvane\/offerta\ncontent-type:application\/json\n/,
      )

      // the final call on the user's offer, then a pause
      for (let i = 0; i < 3; i++) await control('POST', '/live/hammer')
      await expect(offri(page)).toHaveText(`In Aggiudicazione ${euro(status.rilancio)}`)
      await control('POST', '/live/pause', { pausa: 1 })
      await expect(offri(page)).toHaveText('IN PAUSA')
      await expect(offri(page)).toHaveClass(/\bdisabled\b/)
      await control('POST', '/live/pause', { pausa: 0 })

      // the room outbids; the broker restarts while the app is idle
      const { status: next } = (await control('POST', '/live/offer', { tipoOfferta: 'SALA' })) as {
        status: LiveStatus
      }
      await expect(offri(page)).toHaveText(`OFFRI ${euro(next.rilancio)}`)
      await tap.close()
      await broker.stop()
      await expect.poll(() => logs.filter((l) => l === 'CLOSE').length).toBe(1)
      // the reopening at once finds the broker down: logged, no retry until the next bid
      await expect.poll(() => logs.some((l) => l.startsWith('ERROR CONNETION'))).toBe(true)
      const opened = sockets.length
      expect(opened).toBe(2)
      await broker.start()
      await expect.poll(async () => (await control<{ bound: boolean }>('GET', '/broker')).bound).toBe(true)
      const again = await tapBroker()
      try {
        await bid(page, next.rilancio)
        await expect(offri(page)).toHaveText(`Tua offerta ${euro(next.rilancio)}`)
        expect(sockets).toHaveLength(opened + 1)
        expect(again.messages).toHaveLength(1)
        expect(JSON.parse(again.messages[0].content.toString()).valore).toBe(next.rilancio)
      } finally {
        await again.close()
      }
    } finally {
      await tap.close()
    }
  })

  test('a refused passcode: logged, the socket ended, the bid not sent and the user told; the button back to the status', async ({
    page,
  }) => {
    const { logs } = await openLiveSignedIn(page)
    let brokerSocketClosed = false
    // The broker sees a passcode it does not know; everything else goes through untouched.
    await page.routeWebSocket(STOMP_URL, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((m) =>
        server.send(String(m).replace(/\npasscode:[^\n]*\n/, '\npasscode:not-the-password\n')),
      )
      ws.onClose(() => {
        brokerSocketClosed = true
        void server.close()
      })
    })
    try {
      const { status } = await liveNow()
      await bid(page, status.rilancio)
      await expect.poll(() => logs.find((l) => l.startsWith('ERROR CONNETION'))).toContain('Bad CONNECT')
      await expect.poll(() => logs.find((l) => l.startsWith('ERRORE'))).toContain('Bad CONNECT')
      expect(logs.join('\n')).not.toContain('demo-broker-password')
      // the app ends the socket itself; the broker would keep it open for a minute
      await expect.poll(() => brokerSocketClosed, { timeout: 5_000 }).toBe(true)
      await expect(live(page).getByRole('alert')).toHaveText(/^Offerta non inviata/)
      await expect(offri(page)).toHaveText(`OFFRI ${euro(status.rilancio)}`)
      const bids = await control<{ entries: unknown[] }>('GET', '/log/bids')
      expect(bids.entries).toHaveLength(0)
      const { status: next } = (await control('POST', '/live/offer', { tipoOfferta: 'TELEFONO' })) as {
        status: LiveStatus
      }
      await expect(offri(page)).toHaveText(`OFFRI ${euro(next.rilancio)}`)
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    }
  })

  test.describe('a double tap never bids', () => {
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })

    test('two taps 100 ms apart, three fast clicks: nothing reaches the broker; a tap 800 ms after CONFERMA OFFERTA sends one bid', async ({
      page,
    }) => {
      const tap = await tapBroker()
      const { sends } = await openLiveSignedIn(page)
      try {
        const { status } = await liveNow()
        await expect(offri(page)).toHaveText(`OFFRI ${euro(status.rilancio)}`)
        const { x, y } = await centre(page)
        await page.touchscreen.tap(x, y)
        await page.waitForTimeout(100)
        await page.touchscreen.tap(x, y)
        const confirmShown = Date.now()
        await expect(offri(page)).toHaveText(`CONFERMA OFFERTA ${euro(status.rilancio)}`)
        // nothing left, nothing arrives later
        await page.waitForTimeout(DELIBERATE_MS - (Date.now() - confirmShown))
        expect(sends).toEqual([])
        expect(tap.messages).toEqual([])
        await page.touchscreen.tap(x, y)
        await expect(offri(page)).toHaveText(`Tua offerta ${euro(status.rilancio)}`)
        await expect.poll(() => tap.messages.length).toBe(1)
        expect(JSON.parse(tap.messages[0].content.toString()).valore).toBe(status.rilancio)

        // by mouse: three clicks in one go
        const { status: next } = (await control('POST', '/live/offer', { tipoOfferta: 'SALA' })) as {
          status: LiveStatus
        }
        await expect(offri(page)).toHaveText(`OFFRI ${euro(next.rilancio)}`)
        await offri(page).click({ clickCount: 3, delay: 0 })
        await expect(offri(page)).toHaveText(`CONFERMA OFFERTA ${euro(next.rilancio)}`)
        await page.waitForTimeout(1_500)
        expect(sends).toHaveLength(1)
        expect(tap.messages).toHaveLength(1)
        const bids = await control<{ entries: unknown[] }>('GET', '/log/bids')
        expect(bids.entries).toHaveLength(1)
      } finally {
        await tap.close()
      }
    })
  })

  test.describe('a bid that cannot leave is never sent later', () => {
    const notSent = (page: Page) => live(page).getByRole('alert').filter({ hasText: 'Offerta non inviata' })

    test('the broker path cut, its frames held as a dead network holds them: not sent, the user told, the button back; nothing arrives when the path returns', async ({
      page,
    }) => {
      test.setTimeout(90_000)
      const tap = await tapBroker()
      // Everything between the page and the broker passes until the cut; then both ways are held,
      // and handed on when the path comes back.
      let cut = false
      const held: (() => void)[] = []
      const pageSends: string[] = []
      await page.routeWebSocket(STOMP_URL, (ws) => {
        const server = ws.connectToServer()
        ws.onMessage((m) => {
          if (String(m).startsWith('SEND')) pageSends.push(String(m))
          if (cut) held.push(() => server.send(m))
          else server.send(m)
        })
        server.onMessage((m) => {
          if (cut) held.push(() => ws.send(m))
          else ws.send(m)
        })
      })
      try {
        await openLiveSignedIn(page)
        const { status } = await liveNow()
        await bid(page, status.rilancio)
        await expect(offri(page)).toHaveText(`Tua offerta ${euro(status.rilancio)}`)
        const { status: next } = (await control('POST', '/live/offer', { tipoOfferta: 'SALA' })) as {
          status: LiveStatus
        }
        await expect(offri(page)).toHaveText(`OFFRI ${euro(next.rilancio)}`)

        cut = true
        await page.waitForTimeout(2_000)
        await bid(page, next.rilancio)
        await expect(notSent(page)).toBeVisible({ timeout: 5_000 })
        await expect(offri(page)).toHaveText(`OFFRI ${euro(next.rilancio)}`)
        expect(pageSends).toHaveLength(1)

        // the path comes back with whatever it held: no bid in it
        cut = false
        held.splice(0).forEach((send) => send())
        await page.waitForTimeout(3_000)
        expect(pageSends).toHaveLength(1)
        expect(tap.messages).toHaveLength(1)
        expect((await control<{ entries: unknown[] }>('GET', '/log/bids')).entries).toHaveLength(1)

        // the next bid goes out on a new connection, and the note goes with the tap
        await bid(page, next.rilancio)
        await expect(notSent(page)).toHaveCount(0)
        await expect(offri(page)).toHaveText(`Tua offerta ${euro(next.rilancio)}`)
        expect(tap.messages.map((m) => JSON.parse(m.content.toString()).valore)).toEqual([
          status.rilancio,
          next.rilancio,
        ])
      } finally {
        await tap.close()
        await page.unrouteAll({ behavior: 'ignoreErrors' })
      }
    })

    test('the broker stopped: not sent, the user told, the button back; nothing arrives once it runs again', async ({
      page,
    }) => {
      test.setTimeout(120_000)
      const { logs, sends } = await openLiveSignedIn(page)
      const { status } = await liveNow()
      await bid(page, status.rilancio)
      await expect(offri(page)).toHaveText(`Tua offerta ${euro(status.rilancio)}`)
      const { status: next } = (await control('POST', '/live/offer', { tipoOfferta: 'TELEFONO' })) as {
        status: LiveStatus
      }
      await expect(offri(page)).toHaveText(`OFFRI ${euro(next.rilancio)}`)
      await broker.stop()
      try {
        await expect.poll(() => logs.includes('CLOSE')).toBe(true)
        await bid(page, next.rilancio)
        await expect(notSent(page)).toBeVisible({ timeout: 5_000 })
        await expect(offri(page)).toHaveText(`OFFRI ${euro(next.rilancio)}`)
      } finally {
        await broker.start()
      }
      await expect.poll(async () => (await control<{ bound: boolean }>('GET', '/broker')).bound).toBe(true)
      const again = await tapBroker()
      try {
        await page.waitForTimeout(5_000)
        expect(again.messages).toEqual([])
        expect(sends).toHaveLength(1)
        expect((await control<{ entries: unknown[] }>('GET', '/log/bids')).entries).toHaveLength(1)
      } finally {
        await again.close()
      }
    })
  })

  test('a raise no bid may carry (0, "abc", -500, none, 17 digits): locked with no amount, nothing sent, the house refuses it too; a readable raise is shown and sent as shown', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const tap = await tapBroker()
    const { sends } = await openLiveSignedIn(page)
    try {
      const { status } = await liveNow()
      await expect(offri(page)).toHaveText(`OFFRI ${euro(status.rilancio)}`)
      for (const rilancio of [0, 'abc', -500, null, 12345678901234568]) {
        await control('PATCH', '/live/status', { rilancio })
        await expect(offri(page), `raise ${rilancio}`).toHaveText('IN ATTESA DEL RILANCIO')
        await expect(offri(page)).toHaveClass(/\bdisabled\b/)
        // the locked button lets the pointer through: the taps go to it directly
        await offri(page).dispatchEvent('click')
        await page.waitForTimeout(DELIBERATE_MS)
        await offri(page).dispatchEvent('click')
        await expect(offri(page)).toHaveText('IN ATTESA DEL RILANCIO')
        // a bid at that raise, as a client without this check would send it
        const { status: now, lot } = await liveNow()
        const refused = await control<{ accepted: boolean; reason: string }>(
          'POST',
          '/live/bid',
          marioBid(now, lot, await marioToken()),
        )
        expect(refused, `raise ${rilancio}`).toMatchObject({
          accepted: false,
          reason: 'valore is not a whole amount above 0 of at most 15 digits',
        })
      }
      expect(sends).toEqual([])
      expect(tap.messages).toEqual([])

      // a readable raise, written as digits: shown, and sent as the amount shown
      await control('PATCH', '/live/status', { rilancio: '1600' })
      await bid(page, 1600)
      await expect(offri(page)).toHaveText(`Tua offerta ${euro(1600)}`)
      await expect.poll(() => tap.messages.length).toBe(1)
      expect(JSON.parse(tap.messages[0].content.toString()).valore).toBe(1600)
    } finally {
      await tap.close()
    }
  })

  test('the network off: one line says the figures are old, the button is locked, nothing covers it; back online, a fresh status unlocks it', async ({
    page,
    context,
  }) => {
    const tap = await tapBroker()
    const { sends } = await openLiveSignedIn(page)
    try {
      const { status } = await liveNow()
      await expect(offri(page)).toHaveText(`OFFRI ${euro(status.rilancio)}`)
      const staleLine = live(page).getByRole('status').filter({ hasText: 'Collegamento assente' })
      await expect(staleLine).toHaveCount(0)

      await context.setOffline(true)
      await expect(staleLine).toHaveText('Collegamento assente: dati non aggiornati')
      await expect(offri(page)).toHaveText('IN ATTESA DI DATI')
      await expect(offri(page)).toHaveClass(/\bdisabled\b/)
      // the app's offline notice takes its own room: the button is what lies under its centre
      await expect(page.getByRole('status').filter({ hasText: 'Sei offline' })).toBeVisible()
      await centre(page)
      // taps on the locked button do nothing (the kit lets the pointer through it: the events go to it directly)
      await offri(page).dispatchEvent('click')
      await page.waitForTimeout(DELIBERATE_MS)
      await offri(page).dispatchEvent('click')
      // the house moves on meanwhile
      await control('POST', '/live/open')
      const { status: moved, lot: movedLot } = await liveNow()
      await page.waitForTimeout(1_000)
      await expect(offri(page)).toHaveText('IN ATTESA DI DATI')

      await context.setOffline(false)
      await expect(staleLine).toHaveCount(0, { timeout: 20_000 })
      await expect(live(page).locator('.lotto-box-number')).toHaveText(`LOTTO ${Number(movedLot.numero)}`)
      await expect(offri(page)).toHaveText(`OFFRI ${euro(moved.rilancio)}`)
      expect(sends).toEqual([])
      expect(tap.messages).toEqual([])
    } finally {
      await tap.close()
    }
  })

  test.describe('a database route that goes silent, its socket left open (Wi-Fi up, no way through)', () => {
    const staleLine = (page: Page) =>
      live(page).getByRole('status').filter({ hasText: 'Collegamento assente' })
    const unconfirmed = (page: Page) =>
      live(page).getByRole('alert').filter({ hasText: 'La sala non ha confermato' })
    /** What is left of `ms` since `from`, as an expectation's time limit. */
    const within = (from: number, ms: number) => ({ timeout: Math.max(1, from + ms - Date.now()) })

    let tap: Awaited<ReturnType<typeof tapBroker>> | undefined
    test.afterEach(async ({ page }) => {
      await tap?.close()
      tap = undefined
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    })

    /** The live screen signed in behind the route, the broker tapped, OFFRI at the house's raise. */
    async function openBehindRoute(page: Page) {
      const route = await silentRealtimeRoute(page)
      tap = await tapBroker()
      const { sends } = await openLiveSignedIn(page)
      const { status } = await liveNow()
      await expect(offri(page)).toHaveText(`OFFRI ${euro(status.rilancio)}`)
      return { route, tap, sends, status }
    }

    test('within 8 s the stale line and the locked button; nothing can be sent; the route back brings the current lot and amount', async ({
      page,
    }) => {
      test.setTimeout(90_000)
      const { route, tap, sends } = await openBehindRoute(page)
      await expect(staleLine(page)).toHaveCount(0)

      route.cut = true
      const cutAt = Date.now()
      // the room moves on, unseen
      const { status: next } = (await control('POST', '/live/offer', { tipoOfferta: 'SALA' })) as {
        status: LiveStatus
      }
      await expect(staleLine(page)).toHaveText(
        'Collegamento assente: dati non aggiornati',
        within(cutAt, 8_000),
      )
      await expect(offri(page)).toHaveText('IN ATTESA DI DATI', within(cutAt, 8_000))
      await expect(offri(page)).toHaveClass(/\bdisabled\b/)
      await offri(page).dispatchEvent('click')
      await page.waitForTimeout(DELIBERATE_MS)
      await offri(page).dispatchEvent('click')
      // it stays so for as long as the route is silent
      await page.waitForTimeout(10_000)
      await expect(offri(page)).toHaveText('IN ATTESA DI DATI')

      route.cut = false
      await expect(staleLine(page)).toHaveCount(0, { timeout: 25_000 })
      await expect(offri(page)).toHaveText(`OFFRI ${euro(next.rilancio)}`)
      await expect(live(page).locator('.asta-live-bar-offer strong')).toHaveText(euro(next.offertaCorrente))
      expect(sends).toEqual([])
      expect(tap.messages).toEqual([])
      expect(route.sockets).toBeGreaterThan(1)
    })

    test('a bid sent in the silent window: "Invio Offerta di", then told the room has not confirmed it; the route back shows it was taken', async ({
      page,
    }) => {
      test.setTimeout(90_000)
      const { route, tap, sends, status } = await openBehindRoute(page)
      const texts = await recordButton(page)
      route.cut = true
      const cutAt = Date.now()
      await bid(page, status.rilancio)
      // the house takes it; its status does not get through
      await expect.poll(() => tap.messages.length).toBe(1)
      await expect(unconfirmed(page)).toHaveText(
        "La sala non ha confermato l'offerta: potrebbe non essere arrivata.",
        { timeout: 10_000 },
      )
      await expect(offri(page)).toHaveText('IN ATTESA DI DATI', within(cutAt, 8_000))
      const amount = euro(status.rilancio).replace(/\s/g, ' ')
      expect((await texts()).slice(0, 3)).toEqual([
        `OFFRI ${amount}`,
        `CONFERMA OFFERTA ${amount}`,
        `Invio Offerta di ${amount}`,
      ])
      expect(sends).toHaveLength(1)

      route.cut = false
      await expect(offri(page)).toHaveText(`Tua offerta ${euro(status.rilancio)}`, { timeout: 25_000 })
      await expect(unconfirmed(page)).toHaveCount(0)
      expect(tap.messages).toHaveLength(1)
    })
  })

  test('a bid the house refuses without a change of status: "Invio Offerta di" for 5 s, then the button back and the user told; the next bid goes through', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    // the broker gets the bid with its token altered (same length): the house refuses it and writes nothing
    let alter = true
    const sends: string[] = []
    await page.routeWebSocket(STOMP_URL, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((m) => {
        const frame = String(m)
        if (frame.startsWith('SEND')) sends.push(frame)
        server.send(
          alter && frame.startsWith('SEND')
            ? frame.replace(
                /("userToken":"[^"]*)(.)"/,
                (_all, head: string, last: string) => `${head}${last === 'x' ? 'y' : 'x'}"`,
              )
            : m,
        )
      })
      server.onMessage((m) => ws.send(m))
    })
    try {
      await openLiveSignedIn(page)
      const { status } = await liveNow()
      await expect(offri(page)).toHaveText(`OFFRI ${euro(status.rilancio)}`)
      const texts = await recordButton(page)
      await bid(page, status.rilancio)
      await expect(offri(page)).toHaveText(`Invio Offerta di ${euro(status.rilancio)}`)
      await expect
        .poll(async () => (await control<{ entries: { reason: string }[] }>('GET', '/log/bids')).entries)
        .toEqual([expect.objectContaining({ reason: 'userToken does not belong to idUtente' })])
      const note = live(page).getByRole('alert')
      await expect(note).toHaveText("La sala non ha confermato l'offerta: potrebbe non essere arrivata.")
      await expect(offri(page)).toHaveText(`OFFRI ${euro(status.rilancio)}`)
      const amount = euro(status.rilancio).replace(/\s/g, ' ')
      expect(await texts()).toEqual([
        `OFFRI ${amount}`,
        `CONFERMA OFFERTA ${amount}`,
        `Invio Offerta di ${amount}`,
        `OFFRI ${amount}`,
      ])

      alter = false
      await bid(page, status.rilancio)
      await expect(note).toHaveCount(0)
      await expect(offri(page)).toHaveText(`Tua offerta ${euro(status.rilancio)}`)
      expect(sends).toHaveLength(2)
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    }
  })
})
