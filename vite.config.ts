import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedCopies } from './build/compressed_copies.ts';
import {
  manifestScreenshots,
  SCREENSHOTS_DIR,
  screenshotFiles,
} from './build/manifest_screenshots.ts';
import { prerender } from './build/prerender.ts';
import { screensChunk } from './build/screens_chunk.ts';
import { contentSecurityPolicy } from './build/security_policy.ts';
import { resolveSpacesHost } from './build/spaces_host.ts';
import { textStyles } from './build/text_styles.ts';
import { certificateFolder } from './server/certificate.ts';
import { devEndpoint } from './server/dev_endpoint.ts';
import { purpleColor, whiteColor } from './src/theme.ts';

/** The built page carries its policy itself, so any static server serves it safely. */
function securityPolicyMeta(spacesHost: string): Plugin {
  return {
    name: 'havlo-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(spacesHost),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The browser's frame takes the theme's purple, as the installed app's manifest does. */
function themeColorMeta(): Plugin {
  return {
    name: 'havlo-theme-color',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: purpleColor }, injectTo: 'head' },
    ],
  };
}

/**
 * Preloads the Latin Poppins files with the page, so that they are usually ready before
 * the first frame and no text moves when its face swaps in.
 */
function preloadTypeface(): Plugin {
  return {
    name: 'havlo-preload-typeface',
    apply: 'build',
    transformIndexHtml: (_html, context) =>
      Object.keys(context.bundle ?? {})
        .filter((file) => /poppins-latin-[345]00-normal-[\w-]+\.woff2$/.test(file))
        .map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `./${file}`,
            crossorigin: '',
          },
          injectTo: 'head' as const,
        })),
  };
}

const docsScreens = fileURLToPath(new URL('./docs/screens', import.meta.url));

export default defineConfig(({ command }) => {
  const spacesHost = resolveSpacesHost(process.env.SPACES_HOST);
  // The dev server answers the spaces itself, on whatever port it listens: the app asks
  // the origin it was loaded from, unless SPACES_HOST names another server.
  const spacesHostCode =
    command === 'serve' && process.env.SPACES_HOST === undefined
      ? 'location.host'
      : JSON.stringify(spacesHost);
  return {
    // Relative asset URLs, so the built app works from any folder of any static server.
    base: './',
    plugins: [
      devEndpoint(certificateFolder()),
      preact(),
      textStyles(),
      securityPolicyMeta(spacesHost),
      themeColorMeta(),
      preloadTypeface(),
      prerender(),
      screensChunk(),
      compressedCopies(),
      screenshotFiles(docsScreens),
      VitePWA({
        // A new version takes over as soon as it is installed, without a prompt: the pages
        // already open keep the code they run, and the next start is the new version.
        registerType: 'autoUpdate',
        // The app registers it itself, once the page has loaded: no script in the head.
        injectRegister: false,
        // The icons are among the app's files already (globPatterns): listed once.
        includeManifestIcons: false,
        manifest: {
          // The address the app had before it named one, so installed copies stay the same app.
          id: './',
          name: 'Havlo',
          short_name: 'Havlo',
          description: 'Find a room or a house to rent.',
          lang: 'id',
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: purpleColor,
          background_color: whiteColor,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          screenshots: manifestScreenshots(docsScreens),
        },
        workbox: {
          // Every file of the app once; the screenshots are for the install sheet alone.
          globPatterns: ['**/*.{js,css,html,png,avif,woff2}'],
          // 404.html is for the host alone (a real 404 for a file not yet published), never a page of the app.
          globIgnores: [`${SCREENSHOTS_DIR}/**`, '404.html'],
          skipWaiting: true,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          navigateFallback: 'index.html',
          // The spaces are always asked of the server: nothing caches them.
          navigateFallbackDenylist: [/\/recommended-spaces/],
          runtimeCaching: [],
        },
      }),
    ],
    define: { __SPACES_HOST__: spacesHostCode },
    build: {
      target: 'es2022',
      assetsDir: 'static',
      // On a busy machine the plugins' hooks take long; that says nothing of the app, and
      // the bundler's warning would fill the output of a server that builds it.
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
  };
});
