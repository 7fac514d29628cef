declare module 'swiper/element/css/*?inline' {
  const css: string;
  export default css;
}
