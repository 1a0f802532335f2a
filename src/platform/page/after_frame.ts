/**
 * Calls `work` in a task of its own right after the next frame is drawn; returns the way to
 * call it off.
 */
export function afterFrame(work: () => void): () => void {
  let called = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!called) work();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    called = true;
    cancelAnimationFrame(frame);
  };
}
