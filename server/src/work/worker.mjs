// The worker pool's entry (plugins/work.ts): loads the TypeScript tasks through tsx, which the
// service itself runs on, so a worker works the same under the service and under the tests.
import v8 from 'node:v8'
import vm from 'node:vm'
import { tsImport } from 'tsx/esm/api'

const tasks = await tsImport('./patterns.ts', import.meta.url)
const recognition = await tsImport('./recognition.ts', import.meta.url)
const { inflatedSizeOf } = await tsImport('./budget.ts', import.meta.url)
const counting = await tsImport('../services/inventoryCounts.ts', import.meta.url)

// Reading the largest save leaves some 500 MB of garbage in the thread's heap, which V8 would keep
// until the thread next allocates; a collection right after the answer gives it back to the
// system at once. `gc` is only reachable from a context made after the flag is set.
v8.setFlagsFromString('--expose-gc')
const collect = vm.runInNewContext('gc')
const LARGE_BYTES = 8 * 1024 * 1024

/** Collects once the answer is sent when the task handled `bytes`, and answers `result`. */
function settled(result, bytes) {
  if (bytes >= LARGE_BYTES) setImmediate(collect)
  return result
}

const textBytes = (texts) => texts.gridData.length + texts.layersData.length

export const readSaveBody = (task) =>
  settled(tasks.readSaveBody(task), inflatedSizeOf(task.body, task.encoding, task.maxBytes))
export const patternOfStoredTexts = (texts) => settled(tasks.patternOfStoredTexts(texts), textBytes(texts))
export const textsFromPattern = (stored) => {
  const texts = tasks.textsFromPattern(stored)
  return settled(texts, textBytes(texts))
}
export const recognisePixels = (task) => recognition.recognisePixels(task)
export const quotedTextsFromPattern = (stored) => {
  const texts = tasks.quotedTextsFromPattern(stored)
  return settled(texts, textBytes(texts))
}
// only the per-colour counts go back, not the texts they were counted from
export const countsFromPattern = (stored) => {
  const texts = tasks.textsFromPattern(stored)
  return settled(counting.patternCounts(texts), textBytes(texts))
}
