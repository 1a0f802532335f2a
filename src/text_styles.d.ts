/** The stylesheet of the theme's colours and text styles, made from `src/theme.ts` by the build. */
declare module 'virtual:text-styles.css';
