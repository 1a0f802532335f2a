// The page's life: tasks and the clock of work done in steps, frames, the page's load and
// first paint, the typeface, the service worker, code fetched later, and the console.
export { afterFrame } from './after_frame';
export { type ChunkAddresses, fetchAgain } from './chunk_retry';
export { appConsoleLines, type ConsoleLines } from './console_line';
export { afterFirstPaint, applyStyleSheets, whenIdle } from './page_load';
export { registerServiceWorker } from './service_worker';
export { nextTask, type StepClock, TaskClock } from './task_clock';
export { loadPoppins } from './web_fonts';
export type { WorkerConstructor } from './worker_client';
