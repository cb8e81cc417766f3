export * from './palette.ts'
export * from './grid.ts'
export * from './colour.ts'
export * from './statistics.ts'
