/** The recommended-spaces server's authority, fixed by the build. */
declare const __SPACES_HOST__: string;
