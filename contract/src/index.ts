export * from './operations.ts'
export * from './envelope.ts'
export * from './codes.ts'
export type * from './answers.ts'
