// The page's life and its ways out: tasks and the clock of work done in steps, frames, the
// page's load and first paint, the typeface, the service worker, code fetched later, the
// console, and the launcher that hands an address to the system.
export { afterFrame } from './after_frame';
export { type ChunkAddresses, fetchAgain } from './chunk_retry';
export { appConsoleLines, type ConsoleLines } from './console_line';
export { canLaunch, launch } from './launcher';
export { afterFirstPaint, applyStyleSheets, whenIdle } from './page_load';
export { registerServiceWorker } from './service_worker';
export { nextTask, TaskClock } from './task_clock';
export { loadPoppins } from './web_fonts';
export type { WorkerConstructor } from './worker_client';
