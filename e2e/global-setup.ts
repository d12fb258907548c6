// Stops the run at once, with the command that installs it, where RabbitMQ is missing: every worker's
// house takes live bids through a broker of its own.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

export default async function globalSetup() {
  try {
    await promisify(execFile)('bash', ['scripts/rabbitmq.sh', 'installed'])
  } catch (err) {
    const e = err as { code?: number; stderr?: string }
    if (e.code === 3)
      throw new Error(`RabbitMQ is needed and not installed: ${String(e.stderr).trim()}`, { cause: err })
    throw err
  }
}
