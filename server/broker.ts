// With a real RabbitMQ the app publishes to its Web STOMP endpoint; the house then
// takes the bids from a queue bound to the house exchange by the bid routing key.
import amqp from 'amqplib'

export interface BrokerConsumer {
  queue: string
  close(): Promise<void>
}

export async function consumeBids(
  url: string,
  exchange: string,
  onBid: (body: string) => void,
): Promise<BrokerConsumer> {
  const conn = await amqp.connect(url)
  conn.on('error', (err) => console.error('[broker]', err.message))
  const ch = await conn.createChannel()
  ch.on('error', (err) => console.error('[broker] channel', err.message))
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
        console.error('[broker] bid handler', err)
      }
    },
    { noAck: true },
  )
  return {
    queue,
    close: async () => {
      try {
        await ch.close()
      } catch {
        /* already closed */
      }
      try {
        await conn.close()
      } catch {
        /* already closed */
      }
    },
  }
}
