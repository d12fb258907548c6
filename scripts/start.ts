// `npm start`: builds the app against the demo settings, starts the simulated house at demo pace and
// serves the build. Everything on loopback. Live bids go to the house's built-in STOMP endpoint, or
// through RabbitMQ: DORVANE_RABBITMQ=1 starts a private broker (scripts/rabbitmq.sh) for the run,
// SIM_BROKER_AMQP_URL names one already running.
import { execSync } from 'node:child_process'
import { describeHouse, startHouse, type RunningHouse } from '../server/index'
import { privateBroker } from '../server/privateBroker'
import { startStaticServer } from './static-server'
import { basePorts } from '../server/ports'
import { exitOnStartError, portVariable } from '../server/listen'

let port: number | undefined
let broker: ReturnType<typeof privateBroker> | null = null
let house: RunningHouse | null = null
let web: Awaited<ReturnType<typeof startStaticServer>> | null = null

const stop = async () => {
  web?.closeAllConnections()
  web?.close()
  await house?.close()
  await broker?.stop()
}

try {
  port = Number(process.env.PORT ?? basePorts().web)
  broker = process.env.DORVANE_RABBITMQ === '1' ? privateBroker() : null
  const brokerUp = broker?.start()
  brokerUp?.catch(() => {})
  if (process.env.SKIP_BUILD !== '1') execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  await brokerUp
  if (broker) process.env.SIM_BROKER_AMQP_URL = broker.amqpUrl
  house = await startHouse({
    autoRun: true,
    paceMs: process.env.SIM_PACE_MS ? Number(process.env.SIM_PACE_MS) : undefined,
    brokerAmqpUrl: process.env.SIM_BROKER_AMQP_URL,
  })
  console.log(describeHouse(house))
  if (broker) console.log(`  RabbitMQ (private) Web STOMP ${broker.stompUrl}, stopped with the app`)
  web = await startStaticServer({ port, variable: portVariable('PORT') })
  console.log(`\nDorvane app: http://127.0.0.1:${port}/   (Ctrl+C stops app and house)\n`)
} catch (err) {
  await stop().catch(() => {})
  exitOnStartError(err)
}

const exit = async () => {
  await stop()
  process.exit(0)
}
process.on('SIGINT', exit)
process.on('SIGTERM', exit)
