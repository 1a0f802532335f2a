// Scans the texts it is sent on a thread of its own and sends back what it found: a text,
// or a reply's body as its bytes and their Content-Type, which it decodes as the page did.
// Says once that it runs, so that the page knows its texts arrive.
import { bodyText } from '../net';
import { WORKER_READY } from '../page';
import { JsonScan, JsonSyntaxError } from './json_scan';

type Job = { readonly id: number } & (
  | { readonly text: string }
  | { readonly body: Uint8Array; readonly contentType: string | null }
);

const scope = self as unknown as Worker;
scope.addEventListener('message', (event: MessageEvent<Job>) => {
  const job = event.data;
  const { id } = job;
  try {
    const text = 'text' in job ? job.text : bodyText(job.contentType, job.body);
    const scan = new JsonScan(text);
    scan.step(text.length);
    const commas = Int32Array.from(scan.commas);
    const found = { id, plain: scan.plain, open: scan.open, close: scan.close, commas };
    scope.postMessage(found, [commas.buffer]);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      scope.postMessage({ id, fault: error.message, position: error.position });
    } else {
      scope.postMessage({ id, failed: true });
    }
  }
});
scope.postMessage(WORKER_READY);
