// With a real RabbitMQ the app publishes to its Web STOMP endpoint; the house then
// takes the bids from a queue bound to the house exchange by the bid routing key.
// A broker that restarts takes the queue with it: the consumer binds a new one as soon
// as the broker answers again.
import amqp from 'amqplib'

export interface BrokerConsumer {
  queue: string
  /** Resolves once a consumer is bound again (after a broker restart). */
  ready(): Promise<void>
  /** True while bids are consumed; false while the broker is away. */
  bound(): boolean
  close(): Promise<void>
}

export interface ConsumeOptions {
  /** Pause between two attempts to reach a broker that went away. */
  retryMs?: number
  log?: (...args: unknown[]) => void
}

type Connection = Awaited<ReturnType<typeof amqp.connect>>

export async function consumeBids(
  url: string,
  exchange: string,
  onBid: (body: string) => void,
  options: ConsumeOptions = {},
): Promise<BrokerConsumer> {
  const retryMs = options.retryMs ?? 500
  const log = options.log ?? ((...args: unknown[]) => console.error(...args))
  let closing = false
  let conn: Connection | null = null
  let retry: NodeJS.Timeout | null = null
  let binding: Promise<void>
  let isBound = false
  const consumer: BrokerConsumer = {
    queue: '',
    ready: () => binding,
    bound: () => isBound,
    close: async () => {
      closing = true
      if (retry) clearTimeout(retry)
      try {
        await conn?.close()
      } catch {
        /* already closed */
      }
    },
  }

  async function bind(): Promise<void> {
    const c = await amqp.connect(url)
    conn = c
    c.on('error', (err: Error) => log('[broker]', err.message))
    c.on('close', () => {
      if (closing || conn !== c) return
      log('[broker] connection lost; binding again when the broker is back')
      conn = null
      isBound = false
      binding = reconnect()
    })
    try {
      const ch = await c.createChannel()
      ch.on('error', (err: Error) => log('[broker] channel', err.message))
      await ch.assertExchange(exchange, 'topic', { durable: true })
      const { queue } = await ch.assertQueue('', { exclusive: true, autoDelete: true })
      await ch.bindQueue(queue, exchange, 'offerta')
      await ch.consume(
        queue,
        (msg) => {
          if (!msg) return
          try {
            onBid(msg.content.toString('utf8'))
          } catch (err) {
            log('[broker] bid handler', err)
          }
        },
        { noAck: true },
      )
      consumer.queue = queue
      isBound = true
    } catch (err) {
      conn = null
      await c.close().catch(() => {})
      throw err
    }
  }

  function reconnect(): Promise<void> {
    return new Promise((resolve) => {
      const attempt = () => {
        retry = null
        if (closing) return resolve()
        bind().then(resolve, () => {
          if (!closing) retry = setTimeout(attempt, retryMs)
          else resolve()
        })
      }
      attempt()
    })
  }

  binding = bind()
  await binding
  return consumer
}
