import SqliteDatabase from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { keepingStatements } from './statement-cache'

describe('kept statements', () => {
  const file = new SqliteDatabase(':memory:')
  afterEach(() => file.exec('drop table if exists t'))

  it('answers from the schema of the moment, not of the time the statement was kept', () => {
    const db = keepingStatements(file)
    file.exec('create table t (a integer)')
    db.prepare('insert into t (a) values (?)').run([1])
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1 }])
    file.exec("alter table t add column b text default 'x'")
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 'x' }])
    file.exec('drop table t')
    expect(() => db.prepare('select * from t').all([])).toThrow(/no such table/)
  })

  it('keeps a statement once, and lets the least recently used go when full', () => {
    const db = keepingStatements(file)
    const first = db.prepare('select 0')
    const second = db.prepare('select 1')
    for (let i = 2; i < 500; i++) db.prepare(`select ${i}`)
    expect(db.prepare('select 0')).toBe(first)
    // One over the bound: the oldest unused, 'select 1', goes rather than 'select 0', just used.
    db.prepare('select 500')
    expect(db.prepare('select 0')).toBe(first)
    expect(db.prepare('select 1')).not.toBe(second)
  })
})
