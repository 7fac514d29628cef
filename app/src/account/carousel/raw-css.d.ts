/**
 * Lets `?raw` imports of Swiper's element stylesheets type-check as text for `injectStyles`.
 */
declare module 'swiper/element/css/*?raw' {
  const css: string;
  export default css;
}
