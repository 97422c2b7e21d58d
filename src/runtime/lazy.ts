/** Code fetched the first time it is needed; once it is in, its users reach it at once. */
export interface Lazy<T> {
  /** Runs `run` with the module: now when it is in, else once it has arrived. */
  use(run: (module: T) => void): void
  /** The module, fetched if it is not in yet; a failed fetch is tried again on the next call. */
  ready(): Promise<T>
}

export function lazy<T>(load: () => Promise<T>, onFailure: (error: unknown) => void): Lazy<T> {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  const ready = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  return {
    use(run) {
      if (loaded !== undefined) run(loaded)
      else ready().then(run, onFailure)
    },
    ready,
  }
}

/** Something made from a lazy module once the module is in; made once, however often it is asked for. */
export function madeFrom<M, T>(code: Lazy<M>, make: (code: M) => T, onFailure: (error: unknown) => void): Lazy<T> {
  return lazy(async () => make(await code.ready()), onFailure)
}
