/**
 * A slider's page dots, for Swiper's shadow root (its `injectStyles`): each dot is drawn 8 px wide at the
 * middle of a 44 × 44 tap target. Kept compact: the home screen's slider is in the start-up bundle.
 */
export const SLIDER_DOTS =
  '.swiper-pagination-bullet{position:relative;display:inline-block;width:44px!important;height:44px!important;margin:0!important;border-radius:0!important;background:none!important;opacity:1!important;cursor:pointer}' +
  '.swiper-pagination-bullet::after{content:"";position:absolute;inset:18px;border-radius:50%;background:#000;opacity:.25}' +
  '.swiper-pagination-bullet-active::after{opacity:.8;background:var(--ion-color-primary,#3880ff)}' +
  '.swiper-pagination-bullets.swiper-pagination-horizontal{bottom:0!important}';
