export * from './operations.ts'
export * from './envelope.ts'
export * from './codes.ts'
