// The demo's endpoint and sample photos inside the dev server, answered by the same code
// as in `npm start`, on the dev server's own origin.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { demoMiddleware, type Middleware } from './app_server.ts';
import { loadOrMakeCertificate } from './certificate.ts';
import { sampleSpaces } from './sample_spaces.ts';
import { trustStepsFor } from './trust_steps.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Serves `/recommended-spaces` and `/photos/` in `vite` (dev), over HTTPS with the demo's
 * certificate unless the config gives one: the app asks its spaces of an https address.
 */
export function devEndpoint(certificateDir: string): Plugin {
  // The authority, when the dev server made it: it then says once how to trust it.
  let madeAuthority: string | null = null;
  return {
    name: 'havlo-dev-endpoint',
    apply: 'serve',
    async config(config, { isPreview }) {
      // `vite preview` serves the build as it is, for the host it was built for.
      if (isPreview || config.server?.https) return;
      const made = await loadOrMakeCertificate(certificateDir);
      for (const note of made.notes) console.warn(note);
      if (made.madeAuthority) madeAuthority = made.authority;
      return { server: { https: { key: made.key, cert: made.cert } } };
    },
    configureServer(server) {
      server.httpServer?.once('listening', () => {
        if (madeAuthority === null) return;
        const address = server.httpServer?.address() as AddressInfo | null | undefined;
        const origin = `https://localhost:${address?.port ?? server.config.server.port}/`;
        server.config.logger.info(`\n${trustStepsFor(certificateDir, madeAuthority, origin)}\n`);
      });
      // Made at the first request, once the port is known: the photos' addresses name it.
      let routes: Promise<Middleware> | undefined;
      server.middlewares.use((request, response, next) => {
        const address = server.httpServer?.address() as AddressInfo | null | undefined;
        const port = address?.port ?? server.config.server.port;
        routes ??= sampleSpaces(here('sample_spaces.json'), `localhost:${port}`).then(
          (recommendedSpaces) =>
            demoMiddleware({ recommendedSpaces, mounts: { '/photos': here('photos') } }),
        );
        routes.then((serve) => serve(request, response, next), next);
      });
    },
  };
}
