// A small stand-in of the video client library, written from what the live video expects of it:
// sessions with event handlers, subscribe into an element, connect with a token, disconnect. It is
// self-contained, so browser tests serve its source as the library's file. `window.__opentok`
// records every session; a test plays the publisher with `session.publish(hasVideo)`.

export function installOpentokStandIn(win: any): void {
  const sessions: any[] = []
  win.__opentok = { sessions }
  win.OT = {
    initSession(apiKey: string, sessionId: string) {
      const handlers: Record<string, ((event: any) => void)[]> = {}
      const emit = (name: string, event: any) => (handlers[name] ?? []).forEach((h) => h(event))
      const session = {
        apiKey,
        sessionId,
        token: null as string | null,
        state: 'new' as 'new' | 'connected' | 'disconnected',
        subscribed: [] as any[],
        on(name: string, handler: (event: any) => void) {
          ;(handlers[name] ??= []).push(handler)
        },
        subscribe(stream: any, target: HTMLElement, properties: any, done: (err?: unknown) => void) {
          const el = target.ownerDocument.createElement('div')
          el.className = 'ot-subscriber'
          el.dataset.stream = stream.streamId
          target.appendChild(el)
          session.subscribed.push({ stream, properties })
          done()
        },
        connect(token: string, done: (err?: unknown) => void) {
          session.token = token
          setTimeout(() => {
            if (session.state === 'disconnected') return done(new Error('session was disconnected'))
            session.state = 'connected'
            emit('sessionConnected', {})
            done()
          }, 0)
        },
        disconnect() {
          if (session.state === 'disconnected') return
          session.state = 'disconnected'
          emit('sessionDisconnected', { reason: 'clientDisconnected' })
        },
        /** A stream appears in the session, as when the house starts publishing. */
        publish(hasVideo: boolean) {
          emit('streamCreated', { stream: { streamId: `stream-${session.subscribed.length + 1}`, hasVideo } })
        },
        /** The service drops the session (network loss, end of the broadcast). */
        drop(reason = 'networkDisconnected') {
          session.state = 'disconnected'
          emit('sessionDisconnected', { reason })
        },
      }
      sessions.push(session)
      return session
    },
  }
}
