// Backends registered by name; each operation runs on the override when it offers that operation,
// else on the default. Lets a deployment switch server interfaces from its settings.

export class StrategyManager<Backend extends object> {
  readonly managers = new Map<string, Backend>()
  default = ''
  override = ''

  addStrategy(name: string, backend: Backend): void {
    this.managers.set(name, backend)
  }

  setDefault(name: string): void {
    this.default = name
  }

  setStrategy(name: string): void {
    this.override = name
  }

  /** The backend that serves `operation`. */
  protected backendFor<K extends keyof Backend>(operation: K): Required<Pick<Backend, K>> {
    for (const name of [this.override, this.default]) {
      const backend = this.managers.get(name)
      if (backend && typeof backend[operation] === 'function') return backend as Required<Pick<Backend, K>>
    }
    throw new Error(`No backend for ${String(operation)}`)
  }
}
