import type { RequestListener } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { Agent, getGlobalDispatcher, setGlobalDispatcher } from 'undici';
import { type Certificate, makeCertificate } from '../server/certificate';

export interface LocalHttps {
  /** `127.0.0.1:port`, the form of the app's host setting. */
  readonly host: string;
  readonly certificate: Certificate;
  close(): Promise<void>;
}

/** An HTTPS server on a free loopback port, with a certificate of its own like the demo's. */
export async function startHttps(listener: RequestListener): Promise<LocalHttps> {
  const certificate = await makeCertificate();
  const server = https.createServer(certificate, listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    certificate,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback host where nothing listens: its port was free a moment ago. */
export async function refusedHost(): Promise<string> {
  const server = await startHttps(() => {});
  await server.close();
  return server.host;
}

/**
 * Makes the test process's fetch trust `certificate`, and nothing self-signed besides;
 * returns the way back.
 */
export function trustInFetch(certificate: Certificate): () => Promise<void> {
  const previous = getGlobalDispatcher();
  const agent = new Agent({ connect: { ca: certificate.cert } });
  setGlobalDispatcher(agent);
  return async () => {
    setGlobalDispatcher(previous);
    await agent.close();
  };
}
