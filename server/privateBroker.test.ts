// How a missing or failing broker is reported to whoever starts it (npm start, the e2e setup).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { privateBroker } from './privateBroker.ts'

const dir = mkdtempSync(join(tmpdir(), 'dorvane-broker-script-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const script = (name: string, body: string) => {
  const file = join(dir, name)
  writeFileSync(file, `#!/usr/bin/env bash\n${body}\n`)
  return file
}

test.each([
  [
    'rabbitmq-server is not installed',
    'echo "rabbitmq.sh: rabbitmq-server is not installed" >&2; exit 3',
    /RabbitMQ is needed and not installed: run "bash scripts\/ensure-system-deps.sh" as root/,
  ],
  [
    'the broker does not come up',
    'echo "node down" >&2; exit 1',
    /scripts\/rabbitmq.sh start failed: node down/,
  ],
])('%s: a clear error', async (_name, body, message) => {
  const broker = privateBroker({ script: script(`${_name.length}.sh`, body) })
  await expect(broker.start()).rejects.toThrow(message)
})

test('the AMQP address carries the settings login on the moved port, the Web STOMP one the app port', () => {
  const broker = privateBroker({ env: { DORVANE_PORT_BASE: '9000' } })
  expect(broker.amqpUrl).toBe('amqp://dorvane-app:demo-broker-password@127.0.0.1:9010/dorvane')
  expect(broker.stompUrl).toBe('ws://127.0.0.1:9006/ws')
})
