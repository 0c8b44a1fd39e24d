/**
 * Types the default export of postcss-pxtorem as a PostCSS plugin factory with loosely typed
 * options.
 */
declare module 'postcss-pxtorem' {
  import type { Plugin } from 'postcss';
  const pxtorem: (options?: Record<string, unknown>) => Plugin;
  export default pxtorem;
}
