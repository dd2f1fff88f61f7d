/**
 * Answers of pure work remembered by key, all forgotten at once when `bound` are kept: for work
 * asked again and again with few distinct keys (an import's dates, a report's days).
 */
export class BoundedMemo<T> {
  private readonly answers = new Map<string, T>()

  constructor(private readonly bound: number) {}

  get(key: string, work: () => T): T {
    if (this.answers.has(key)) return this.answers.get(key)!
    if (this.answers.size >= this.bound) this.answers.clear()
    const answer = work()
    this.answers.set(key, answer)
    return answer
  }
}
