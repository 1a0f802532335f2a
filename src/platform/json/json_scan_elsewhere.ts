import { platformWorker, WorkerClient, type WorkerConstructor } from '../page';
import { JsonSyntaxError } from './json_scan';

/** What a scan of a whole text found, as JsonScan tells it. */
export interface ScanFindings {
  readonly plain: boolean;
  readonly open: number;
  readonly close: number;
  readonly commas: ArrayLike<number>;
}

/**
 * Scans a text on another thread: the findings, a JsonSyntaxError past the nesting limit, or
 * undefined when no other thread scans it (then the caller scans it itself).
 */
export type ScanElsewhere = (text: string) => Promise<ScanFindings | undefined>;

/** Below this, a scan here takes less than handing the text over. */
const MIN_CHARS = 1 << 18;
/** A worker that has not answered by then is given up, and the caller scans itself. */
const ANSWER_LIMIT_MS = 10_000;

type Answer =
  | (ScanFindings & { readonly id: number })
  | { readonly id: number; readonly fault: string; readonly position: number }
  | { readonly id: number; readonly failed: true };

interface Waiting {
  resolve(findings: ScanFindings | undefined): void;
  reject(error: Error): void;
}

interface Job {
  readonly message: { readonly id: number } & (
    | { readonly text: string }
    | { readonly body: Uint8Array; readonly contentType: string | null }
  );
  readonly transfer: Transferable[];
}

export interface Scanner {
  /** Starts the worker ahead of a text that may need it, so that it is ready when one comes. */
  prepareScanner(): void;
  /** Long texts go to a worker of their own, where the platform has one. */
  scanInWorker: ScanElsewhere;
  /**
   * Scans `text`, the decoding of a reply's `body` under `contentType`, on another thread,
   * which is handed the bytes and decodes them itself: far quicker to hand over than the
   * text. The body is the worker's from then on.
   */
  scanBodyInWorker(body: Uint8Array, contentType: string | null): ScanElsewhere;
}

/** Scans on a worker of its own, made by `Worker`; undefined where there is none. */
export function scanner(Worker: WorkerConstructor | undefined): Scanner {
  let lastId = 0;
  const waiting = new Map<number, Waiting>();
  const client = new WorkerClient<Job>({
    start:
      Worker &&
      (() => new Worker(new URL('./json_scan_worker.ts', import.meta.url), { type: 'module' })),
    send: (worker, { message, transfer }) => worker.postMessage(message, transfer),
    answer: (data) => {
      const answer = data as Answer;
      const one = waiting.get(answer.id);
      if (!one) return;
      waiting.delete(answer.id);
      if ('fault' in answer) one.reject(new JsonSyntaxError(answer.fault, answer.position));
      else if ('failed' in answer) one.resolve(undefined);
      else one.resolve(answer);
    },
    fallBack: () => {
      for (const { resolve } of waiting.values()) resolve(undefined);
      waiting.clear();
    },
  });

  const scanThere = (
    text: string,
    job:
      | { readonly text: string }
      | { readonly body: Uint8Array; readonly contentType: string | null },
    transfer: Transferable[] = [],
  ): Promise<ScanFindings | undefined> => {
    if (text.length < MIN_CHARS) return Promise.resolve(undefined);
    const id = ++lastId;
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => client.giveUp(), ANSWER_LIMIT_MS);
      const done = () => clearTimeout(limit);
      waiting.set(id, {
        resolve: (findings) => {
          done();
          resolve(findings);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      if (!client.post({ message: { id, ...job }, transfer })) waiting.get(id)?.resolve(undefined);
    });
  };

  return {
    prepareScanner: () => client.prepare(),
    scanInWorker: (text) => scanThere(text, { text }),
    scanBodyInWorker: (body, contentType) => (text) =>
      scanThere(text, { body, contentType }, [body.buffer]),
  };
}

export const { prepareScanner, scanInWorker, scanBodyInWorker } =
  /* @__PURE__ */ scanner(platformWorker);
