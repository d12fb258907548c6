// A port that is taken stops a command with one line naming the port and the variable that moves it.
import type { Server } from 'node:net'

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    what: string,
    readonly variable = 'DORVANE_PORT_BASE',
  ) {
    super(`Port ${port} (${what}) is already in use: stop what listens there, or set ${variable} to move it`)
    this.name = 'PortInUseError'
    // where in the code the listen was started tells the user nothing
    this.stack = this.message
  }
}

/** The variable that set a port: its own override when given, else the base that moves them all. */
export const portVariable = (override?: string) =>
  override && process.env[override] ? override : 'DORVANE_PORT_BASE'

/** A listen error as the user reads it: a port in use becomes a PortInUseError, anything else stays. */
export function listenFailure(err: unknown, port: number, what: string, variable?: string): unknown {
  return (err as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE'
    ? new PortInUseError(port, what, variable)
    : err
}

/** Listens on loopback (unless told); a port in use rejects with a PortInUseError. */
export function listen(
  server: Server,
  port: number,
  what: string,
  { host = '127.0.0.1', variable }: { host?: string; variable?: string } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (err: unknown) => reject(listenFailure(err, port, what, variable))
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      resolve()
    })
  })
}

/** Errors a user fixes by changing the machine or a setting: their message is all they need. */
export class StartError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'StartError'
    this.stack = this.message
  }
}

/**
 * For a command's start: a port in use (or another start error the user can fix) ends the process
 * with its one line and exit code 1; any other error is a fault and keeps its stack.
 */
export function exitOnStartError(err: unknown): never {
  if (err instanceof PortInUseError || err instanceof StartError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}
