import { DomainError } from '../domain-errors'

/** Every place of the picture queue is taken; the answer asks to try again after `retryAfterSeconds`. */
export class PictureWorkBusy extends DomainError {
  readonly kind = 'picture-work-busy'

  constructor(readonly retryAfterSeconds: number) {
    super('picture work busy')
  }
}

/**
 * Bounds the pictures one process works on: at most `running` are decoded at once (a 4096 × 4096
 * picture takes 64 MB while it is decoded), and at most `waiting` more wait their turn; a request
 * beyond that is refused at once, before its body is read, instead of piling up memory.
 */
export class PictureWork {
  private active = 0
  private admitted = 0
  private readonly queue: Array<() => void> = []

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  /** A place for one picture, or PictureWorkBusy; the place is given back by `release`. */
  admit(): { run: <T>(work: () => Promise<T>) => Promise<T>; release: () => void } {
    if (this.admitted >= this.running + this.waiting) throw new PictureWorkBusy(5)
    this.admitted += 1
    let released = false
    return {
      run: async (work) => {
        // A finished picture hands its turn straight to the next waiting one.
        if (this.active < this.running) this.active += 1
        else await new Promise<void>((resolve) => this.queue.push(resolve))
        try {
          return await work()
        } finally {
          const next = this.queue.shift()
          if (next) next()
          else this.active -= 1
        }
      },
      release: () => {
        if (released) return
        released = true
        this.admitted -= 1
      },
    }
  }
}
