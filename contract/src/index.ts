export * from './common'
export * from './session'
export * from './shop'
export * from './text'
