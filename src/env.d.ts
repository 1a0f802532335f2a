/** The recommended-spaces server's authority, fixed by the build. */
declare const __SPACES_HOST__: string;

/** The addresses of the screens' chunk, known once the build has named its files; else null. */
declare const __SCREENS_CHUNK__: import('./platform/page').ChunkAddresses | null;
