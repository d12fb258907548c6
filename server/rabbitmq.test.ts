// Broker mode against a real RabbitMQ with Web STOMP, started privately by
// scripts/rabbitmq.sh. Without rabbitmq-server installed this fails on purpose.
import { Client } from '@stomp/stompjs'
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { RunningHouse } from './index.ts'
import { privateBroker } from './privateBroker.ts'
import { eventually, freePorts, liveBid, settings, startTestHouse } from './testing.ts'

const run = promisify(execFile)
const dir = mkdtempSync(join(tmpdir(), 'dorvane-rmq-'))
const [amqpPort, webStompPort, distPort, epmdPort] = await freePorts(4)
const broker = privateBroker({
  env: {
    RABBIT_DIR: dir,
    RABBIT_AMQP_PORT: String(amqpPort),
    RABBIT_WEB_STOMP_PORT: String(webStompPort),
    RABBIT_DIST_PORT: String(distPort),
    RABBIT_EPMD_PORT: String(epmdPort),
  },
})
let house: RunningHouse | undefined

beforeAll(async () => {
  await broker.start()
  house = await startTestHouse({ brokerAmqpUrl: broker.amqpUrl })
}, 120_000)

afterAll(async () => {
  await house?.close()
  try {
    await broker.stop()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 90_000)

async function connect(): Promise<Client> {
  const { username, password } = settings.rabbitMQ
  const client = new Client({
    webSocketFactory: () => new WebSocket(broker.stompUrl, ['v12.stomp']),
    connectHeaders: { login: username, passcode: password, host: 'dorvane' },
    heartbeatIncoming: 0,
    heartbeatOutgoing: 10000,
    reconnectDelay: 0,
    debug: () => {},
  })
  await new Promise<void>((resolve, reject) => {
    client.onConnect = () => resolve()
    client.onStompError = (f) => reject(new Error(f.headers.message))
    client.onWebSocketError = () => reject(new Error('Web STOMP unreachable'))
    client.activate()
  })
  return client
}

/** Publishes the app's bid for user 7 at the current raise; resolves when it is the best offer. */
async function bidAndWait(client: Client) {
  const h = house!
  const user = h.house.userById(7)!
  const bid = liveBid(h)
  client.publish({
    destination: '/exchange/dorvane/offerta',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(bid),
  })
  const status = await eventually(async () => {
    const st = (await h.realtime.get(`${settings.firebase_live}/status`)) as Record<string, number>
    return st.offerenteCorrente === user.id && st.offertaCorrente === bid.valore ? st : undefined
  })
  expect(status.offertaCorrente).toBe(bid.valore)
}

test('every port of the broker listens on loopback only, its distribution port too', async () => {
  const pid = readFileSync(join(dir, 'rabbit.pid'), 'utf8').trim()
  const { stdout } = await run('ss', ['-ltnpH'])
  const lines = stdout.split('\n').filter(Boolean)
  const local = (line: string) => line.trim().split(/\s+/)[3]
  const node = lines.filter((l) => l.includes(`pid=${pid},`)).map(local)
  expect(node).toEqual(expect.arrayContaining([`127.0.0.1:${amqpPort}`, `127.0.0.1:${distPort}`]))
  const loopback = /^(127\.0\.0\.1|\[::1\]):/
  expect(node.filter((a) => !loopback.test(a))).toEqual([])
  const epmd = lines.map(local).filter((a) => a.endsWith(`:${epmdPort}`))
  expect(epmd).toContain(`127.0.0.1:${epmdPort}`)
  expect(epmd.filter((a) => !loopback.test(a))).toEqual([])
})

test('a bid published over RabbitMQ Web STOMP reaches the auctioneer and becomes the best offer', async () => {
  expect(house!.urls.stomp).toBeNull()
  expect(house!.ports.stomp).not.toBe(Number(new URL(broker.stompUrl).port))
  const client = await connect()
  try {
    await bidAndWait(client)
  } finally {
    await client.deactivate()
  }
}, 60_000)

test('after a broker restart the house binds its queue again and takes the next bid', async () => {
  house!.control.auctioneer.offer('SALA')
  await broker.stop()
  // a pid file left by a killed run, whose number now belongs to another process: a broker is booted all the same
  writeFileSync(join(dir, 'rabbit.pid'), String(process.pid))
  await broker.start()
  await house!.broker!.ready()
  const client = await connect()
  try {
    await bidAndWait(client)
  } finally {
    await client.deactivate()
  }
}, 90_000)
