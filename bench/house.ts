// The house under load: 2,000 concurrent requests on every endpoint and 2,000 STOMP connects, with the
// heap before and after. `npx tsx bench/house.ts` alone, or within `npm run bench`.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { pathToFileURL } from 'node:url'
import WebSocket from 'ws'
import type { RunningHouse } from '../server/index'
import { endpointUrl, GOOD_FIELDS, headersFor, serviceKey, settings, startTestHouse } from '../server/testing'

const CONCURRENT = 2000

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
const heapMb = () => {
  gc()
  return Math.round(process.memoryUsage().heapUsed / 1e5) / 10
}

export interface HouseLoad {
  endpoints: number
  requests: number
  /** 5xx replies and requests that got no reply at all. */
  failed: string[]
  slowestEndpointMs: number
  /** Heap at the start, after a first round over every endpoint, and after a second: flat when these two agree. */
  heapMbBefore: number
  heapMbAfterFirstRound: number
  heapMbAfterSecondRound: number
  stompConnects: number
  stompConnected: number
  stompMs: number
  listenFlood: Awaited<ReturnType<typeof listenFlood>>
}

/** Median ms from a live status write to an observer hearing it over the database protocol, over 10 writes. */
async function statusWriteHeardMs(house: RunningHouse, url: string): Promise<number> {
  const ws = new WebSocket(url)
  await new Promise((r) => ws.once('open', r))
  let heard = 0
  ws.on('message', (d) => {
    if (d.toString().includes('"p":"live/status"')) heard++
  })
  ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/live/status', h: '' } } }))
  while (heard < 1) await new Promise((r) => setTimeout(r, 5))
  const times: number[] = []
  for (let i = 0; i < 10; i++) {
    const before = heard
    const started = performance.now()
    house.auctioneer.offer('SALA')
    while (heard === before) await new Promise((r) => setImmediate(r))
    times.push(performance.now() - started)
  }
  ws.terminate()
  return Math.round(times.sort((a, b) => a - b)[5] * 10) / 10
}

/** House writes after one socket sent 1,300 listens on the live tree: while it is open, after it left. */
async function listenFlood(house: RunningHouse) {
  const url = `ws://127.0.0.1:${house.realtime.port}/.ws?v=5&ns=dorvane-demo`
  const fresh = await statusWriteHeardMs(house, url)
  const flood = new WebSocket(url)
  await new Promise((r) => flood.once('open', r))
  let answered = 0
  flood.on('message', (d) => void (d.toString().includes('"r":') && answered++))
  for (let i = 0; i < 1300; i++)
    flood.send(JSON.stringify({ t: 'd', d: { r: 10 + i, a: 'q', b: { p: '/live', h: '' } } }))
  for (let i = 0; i < 600 && answered < 1300; i++) await new Promise((r) => setTimeout(r, 5))
  const open = await statusWriteHeardMs(house, url)
  flood.terminate()
  await new Promise((r) => setTimeout(r, 200))
  const left = await statusWriteHeardMs(house, url)
  house.control.reset()
  return { statusWriteHeardMs: fresh, afterListenFloodOpenMs: open, afterListenFloodLeftMs: left }
}

export async function houseLoad(house: RunningHouse): Promise<HouseLoad> {
  const failed: string[] = []
  const body = JSON.stringify(GOOD_FIELDS)
  // reset rebuilds the whole seed, and a log read sends the whole log, which this load fills to its limit:
  // 2,000 of either measure the harness, not a server of the house (the second round's log reads took 190 s)
  const endpoints = house.endpoints.filter(
    (e) => !e.url.endsWith('/reset') && !/\/__control\/log\//.test(e.url),
  )
  const heapMbBefore = heapMb()
  let slowestEndpointMs = 0
  const round = async () => {
    for (const e of endpoints) {
      const url = new URL(endpointUrl(e.url))
      if (e.server === 'servizi') url.searchParams.set('key', serviceKey())
      const started = performance.now()
      const statuses = await Promise.all(
        Array.from({ length: CONCURRENT }, () =>
          fetch(url, {
            method: e.method,
            headers: headersFor(house, e.url),
            body: e.method === 'GET' ? undefined : body,
          })
            .then(async (r) => (await r.arrayBuffer(), r.status))
            .catch((err: Error) => err.message),
        ),
      )
      const ms = Math.round(performance.now() - started)
      slowestEndpointMs = Math.max(slowestEndpointMs, ms)
      process.stderr.write(`${e.method} ${url.pathname} ${ms} ms\n`)
      const bad = statuses.filter((s) => typeof s === 'string' || s >= 500)
      if (bad.length) failed.push(`${e.method} ${url.pathname}: ${bad.length} × ${bad[0]}`)
    }
    house.control.reset()
    return heapMb()
  }
  const heapMbAfterFirstRound = await round()
  const heapMbAfterSecondRound = await round()

  const connect = `CONNECT\naccept-version:1.2\nheart-beat:0,0\nlogin:${settings.rabbitMQ.username}\npasscode:${settings.rabbitMQ.password}\nhost:dorvane\n\n\0`
  const started = performance.now()
  const answers = house.urls.stomp
    ? await Promise.all(
        Array.from(
          { length: CONCURRENT },
          () =>
            new Promise<boolean>((resolve) => {
              const ws = new WebSocket(house.urls.stomp!, ['v12.stomp'])
              ws.on('open', () => ws.send(connect))
              ws.on('message', (d) => {
                resolve(d.toString().startsWith('CONNECTED'))
                ws.terminate()
              })
              ws.on('error', () => resolve(false))
            }),
        ),
      )
    : []
  return {
    endpoints: endpoints.length,
    requests: 2 * endpoints.length * CONCURRENT,
    failed,
    slowestEndpointMs,
    heapMbBefore,
    heapMbAfterFirstRound,
    heapMbAfterSecondRound,
    stompConnects: answers.length,
    stompConnected: answers.filter(Boolean).length,
    stompMs: Math.round(performance.now() - started),
    listenFlood: await listenFlood(house),
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const house = await startTestHouse()
  try {
    console.log(await houseLoad(house))
  } finally {
    await house.close()
  }
  // the load's keep-alive sockets would hold the process up after its figures
  process.exit(0)
}
