// The page's life: tasks and frames, the page's load and first paint, the typeface,
// the service worker, code fetched later, the console and the worker client it shares
// with the JSON scan.
export { afterFrame } from './after_frame';
export {
  prepareLines,
  writeBodyLine,
  writeLine,
} from './console_line';
export { type ChunkAddresses, fetchAgain } from './late_code';
export { nextTask, TaskClock } from './next_task';
export { afterFirstPaint, applyStyleSheets, whenIdle } from './page_load';
export { registerServiceWorker } from './service_worker';
export { loadPoppins } from './web_fonts';
export {
  platformWorker,
  WORKER_READY,
  WorkerClient,
  type WorkerConstructor,
} from './worker_client';
