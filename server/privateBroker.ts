// The private RabbitMQ of scripts/rabbitmq.sh, driven from Node: npm start, the e2e setup and
// the broker tests start, restart and stop it and get the house's AMQP address.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { basePorts, portBase } from './ports.ts'
import { loadSettings } from './settings.ts'
import { StartError } from './listen.ts'

const run = promisify(execFile)
const SCRIPT = join(import.meta.dirname, '..', 'scripts', 'rabbitmq.sh')

export interface PrivateBroker {
  /** amqp:// address of the house's virtual host, with the settings' login. */
  amqpUrl: string
  /** Web STOMP address the app publishes to. */
  stompUrl: string
  start(): Promise<void>
  stop(): Promise<void>
}

export interface PrivateBrokerOptions {
  /** Extra environment for the script (RABBIT_DIR, RABBIT_*_PORT). */
  env?: Record<string, string>
  settingsPath?: string
  /** The script that drives the broker (tests give a stand-in). */
  script?: string
}

export function privateBroker(options: PrivateBrokerOptions = {}): PrivateBroker {
  const env = { ...process.env, ...(options.env ?? {}) }
  if (options.settingsPath) env.SIM_SETTINGS = options.settingsPath
  const ports = basePorts(portBase(env))
  // the script is told every port, so that its own defaults never decide one
  env.RABBIT_AMQP_PORT ??= String(ports.amqp)
  env.RABBIT_WEB_STOMP_PORT ??= String(ports.stomp)
  env.RABBIT_DIST_PORT ??= String(ports.erlangDist)
  env.RABBIT_EPMD_PORT ??= String(ports.epmd)
  const amqpPort = env.RABBIT_AMQP_PORT
  const wsPort = env.RABBIT_WEB_STOMP_PORT
  const { username, password } = loadSettings(options.settingsPath).rabbitMQ
  const script = async (command: string) => {
    try {
      await run('bash', [options.script ?? SCRIPT, command], { env, timeout: 120_000 })
    } catch (err) {
      const e = err as { code?: number; stderr?: string; message: string }
      const detail = (e.stderr ?? '').trim() || e.message
      if (e.code === 3)
        throw new StartError(
          `RabbitMQ is needed and not installed: run "bash scripts/ensure-system-deps.sh" as root (${detail})`,
          { cause: err },
        )
      // the script's own line for a port in use
      if (e.code === 4) throw new StartError(detail, { cause: err })
      throw new Error(`scripts/rabbitmq.sh ${command} failed: ${detail}`, { cause: err })
    }
  }
  return {
    amqpUrl: `amqp://${encodeURIComponent(username)}:${encodeURIComponent(password)}@127.0.0.1:${amqpPort}/dorvane`,
    stompUrl: `ws://127.0.0.1:${wsPort}/ws`,
    start: () => script('start'),
    stop: () => script('stop'),
  }
}
