/** A worker's constructor: the platform's own, or a test's fake. */
export type WorkerConstructor = new (url: URL, options: WorkerOptions) => Worker;

/** The platform's worker constructor, where it has one. */
export const platformWorker: WorkerConstructor | undefined =
  typeof Worker === 'function' ? Worker : undefined;

/** What a worker says first, once its script runs. */
export const WORKER_READY = 'ready';

/**
 * A worker that has not said it runs by then is given up: its work is done on this thread
 * instead, later than it would have been, but done.
 */
const START_LIMIT_MS = 3_000;

export interface WorkerJobs<Job> {
  /**
   * Starts the worker; undefined where the platform has no workers. Written out at each
   * use as `new Worker(new URL('./x.ts', import.meta.url), …)`: that is how the bundler
   * finds the worker's script.
   */
  readonly start: (() => Worker) | undefined;
  /** Hands one job to the running worker. */
  readonly send: (worker: Worker, job: Job) => void;
  /** The worker is given up, once: the jobs it never got are this thread's now. */
  readonly fallBack: (unsent: readonly Job[]) => void;
}

type State<Job> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting'; readonly worker: Worker; readonly waiting: Job[] }
  | { readonly kind: 'running'; readonly worker: Worker }
  | { readonly kind: 'on this thread' };

/**
 * Work handed to a worker of its own where the platform has one, and done on this thread
 * where it has none, where the worker cannot start or has not started within
 * START_LIMIT_MS, and once it fails. Jobs wait here until the worker says it runs, so none
 * is lost to a worker that never does.
 */
export class WorkerClient<Job> {
  readonly #jobs: WorkerJobs<Job>;
  #state: State<Job> = { kind: 'idle' };
  #limit: ReturnType<typeof setTimeout> | undefined;

  constructor(jobs: WorkerJobs<Job>) {
    this.#jobs = jobs;
  }

  /** Starts the worker ahead of its jobs, so that it is ready when they come. */
  prepare(): void {
    if (this.#state.kind === 'idle') this.#state = this.#start();
  }

  /** Hands `job` to the worker, or keeps it until the worker runs; false when it is this thread's. */
  post(job: Job): boolean {
    this.prepare();
    const state = this.#state;
    if (state.kind === 'starting') state.waiting.push(job);
    else if (state.kind === 'running') this.#jobs.send(state.worker, job);
    return state.kind !== 'on this thread';
  }

  /** Gives the worker up: its waiting jobs, and every later one, are this thread's. */
  giveUp(): void {
    const state = this.#state;
    if (state.kind === 'on this thread') return;
    clearTimeout(this.#limit);
    this.#state = { kind: 'on this thread' };
    if (state.kind === 'idle') return;
    state.worker.terminate();
    this.#jobs.fallBack(state.kind === 'starting' ? state.waiting : []);
  }

  #start(): State<Job> {
    const { start } = this.#jobs;
    if (start === undefined) return { kind: 'on this thread' };
    let worker: Worker;
    try {
      worker = start();
    } catch {
      return { kind: 'on this thread' };
    }
    worker.addEventListener('message', () => this.#heard());
    worker.addEventListener('error', () => this.giveUp());
    this.#limit = setTimeout(() => this.giveUp(), START_LIMIT_MS);
    return { kind: 'starting', worker, waiting: [] };
  }

  #heard(): void {
    const state = this.#state;
    if (state.kind !== 'starting') return;
    // The first message says that the worker runs.
    clearTimeout(this.#limit);
    this.#state = { kind: 'running', worker: state.worker };
    for (const job of state.waiting) this.#jobs.send(state.worker, job);
  }
}
