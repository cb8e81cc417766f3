// The worker pool's entry (plugins/work.ts): loads the TypeScript tasks through tsx, which the
// service itself runs on, so a worker works the same under the service and under the tests.
import { tsImport } from 'tsx/esm/api'

const tasks = await tsImport('./patterns.ts', import.meta.url)
const recognition = await tsImport('./recognition.ts', import.meta.url)

export const readSaveBody = (task) => tasks.readSaveBody(task)
export const patternOfStoredTexts = (texts) => tasks.patternOfStoredTexts(texts)
export const textsFromPattern = (stored) => tasks.textsFromPattern(stored)
export const recognisePixels = (task) => recognition.recognisePixels(task)
export const quotedTextsFromPattern = (stored) => tasks.quotedTextsFromPattern(stored)
