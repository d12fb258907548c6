// Broker mode against a real RabbitMQ with Web STOMP, started privately by
// scripts/rabbitmq.sh. Without rabbitmq-server installed this fails on purpose.
import { Client } from '@stomp/stompjs'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { RunningHouse } from './index.ts'
import { portBase } from './ports.ts'
import { eventually, settings, startTestHouse, TEST_PORTS } from './testing.ts'

const BASE = portBase()
const dir = mkdtempSync(join(tmpdir(), 'dorvane-rmq-'))
const env = {
  ...process.env,
  RABBIT_DIR: dir,
  RABBIT_AMQP_PORT: String(BASE + 382),
  RABBIT_WEB_STOMP_PORT: String(BASE + 386),
  RABBIT_DIST_PORT: String(BASE + 383),
  RABBIT_EPMD_PORT: String(BASE + 384),
}
const script = join(import.meta.dirname, '..', 'scripts', 'rabbitmq.sh')
let house: RunningHouse | undefined

beforeAll(() => {
  execFileSync('bash', [script, 'start'], { env, stdio: 'inherit', timeout: 90_000 })
}, 120_000)

afterAll(async () => {
  await house?.close()
  try {
    execFileSync('bash', [script, 'stop'], { env, stdio: 'inherit', timeout: 60_000 })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 90_000)

test('a bid published over RabbitMQ Web STOMP reaches the auctioneer and becomes the best offer', async () => {
  const { username, password } = settings.rabbitMQ
  house = await startTestHouse({
    brokerAmqpUrl: `amqp://${username}:${encodeURIComponent(password)}@127.0.0.1:${env.RABBIT_AMQP_PORT}/dorvane`,
  })
  expect(house.urls.stomp).toBeNull()
  expect(TEST_PORTS.stomp).not.toBe(Number(env.RABBIT_WEB_STOMP_PORT))

  const client = new Client({
    webSocketFactory: () => new WebSocket(`ws://127.0.0.1:${env.RABBIT_WEB_STOMP_PORT}/ws`, ['v12.stomp']),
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
  try {
    const s = house.auctioneer.status
    const lot = house.auctioneer.currentLot()
    const user = house.house.userById(7)!
    const bid = {
      lastUpdate: s.lastUpdate,
      idUtente: user.id_utente,
      indiceLotto: s.indiceLotto,
      idLotto: lot.id,
      numeroLotto: lot.numero,
      idGestionale: lot.idGestionale,
      tipoOfferta: 'WEB',
      idCatalogo: s.idCatalogo,
      identificativo: user.email,
      tipoEvento: 'offerta',
      valore: s.rilancio,
      userToken: user.token,
    }
    client.publish({
      destination: '/exchange/dorvane/offerta',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bid),
    })
    const status = await eventually(async () => {
      const st = (await house!.realtime.get(`${settings.firebase_live}/status`)) as Record<string, number>
      return st.offerenteCorrente === user.id ? st : undefined
    })
    expect(status.offertaCorrente).toBe(bid.valore)
  } finally {
    await client.deactivate()
  }
}, 60_000)
