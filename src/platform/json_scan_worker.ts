// Scans the texts it is sent on a thread of its own and sends back what it found.
import { JsonScan, JsonSyntaxError } from './json_scan';

const scope = self as unknown as Worker;
scope.addEventListener('message', (event: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = event.data;
  try {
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
