/**
 * Picture slides with a pager, on Swiper's web component. The slider's code loads only when a
 * screen with slides is first shown.
 */
import { html, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';

interface SwiperHost extends HTMLElement {
  initialize?: () => void;
  swiper?: { update(): void };
}

const started = new WeakSet<Element>();

/** Swiper's pager styles hide the dot of a lone slide; the pager shows one dot per slide. */
const SINGLE_DOT = '.swiper-pagination-bullet:only-child { display: inline-block !important; }';

/** Up to this many pictures are all drawn as slides; more are drawn only near the one in view. */
const SLIDES_DRAWN_WHOLE = 20;

/** The pictures of a windowed slider, by its element: the latest record's. */
const windowedPictures = new WeakMap<Element, readonly string[]>();

function pictureSlide(address: string): HTMLElement {
  const slide = document.createElement('swiper-slide');
  const picture = document.createElement('img');
  picture.src = address;
  picture.alt = '';
  picture.decoding = 'async';
  slide.append(picture);
  return slide;
}

const sliderCode = () =>
  Promise.all([
    import('swiper/element'),
    import('swiper/modules'),
    import('swiper/element/css/pagination?inline'),
  ]);

/** The slider's code and its elements, ahead of the first screen with slides. */
export function prefetchSlider(): Promise<void> {
  return sliderCode().then(
    ([{ register }]) => register(),
    () => {},
  );
}

async function startSlider(element: SwiperHost): Promise<void> {
  const [{ register }, { Pagination, Virtual }, paginationStyles] = await sliderCode();
  register();
  const windowed = windowedPictures.get(element);
  Object.assign(element, {
    modules: windowed ? [Pagination, Virtual] : [Pagination],
    // A pager of thousands of dots would be thousands of elements: a long slider counts instead.
    pagination: { clickable: true, ...(windowed ? { type: 'fraction' } : {}) },
    ...(windowed
      ? {
          virtual: {
            enabled: true,
            slides: [...windowed],
            renderSlide: (address: string) => pictureSlide(address),
          },
        }
      : {}),
    // A single picture keeps its pager dot: Swiper would otherwise lock the slider and hide it.
    watchOverflow: false,
    observer: true,
    injectStyles: [paginationStyles.default, SINGLE_DOT],
  });
  element.initialize?.();
}

function attachSlider(element: Element | undefined): void {
  if (!element) return;
  const host = element as SwiperHost;
  if (started.has(host)) {
    const windowed = windowedPictures.get(host);
    const swiper = host.swiper as (SwiperHost['swiper'] & { virtual?: VirtualSlides }) | undefined;
    if (windowed && swiper?.virtual) {
      swiper.virtual.slides = [...windowed];
      swiper.virtual.update(true);
    } else swiper?.update();
    return;
  }
  started.add(host);
  // After the frame that paints the screen's head: the first picture holds its place until then.
  requestAnimationFrame(() => void startSlider(host));
}

interface VirtualSlides {
  slides: string[];
  update(force: boolean): void;
}

export function slides(addresses: readonly string[]): TemplateResult {
  if (addresses.length > SLIDES_DRAWN_WHOLE) {
    const attach = (element: Element | undefined) => {
      if (!element) return;
      const before = windowedPictures.get(element);
      // Every redraw hands the same pictures again; only other ones are worth a new draw.
      if (before !== undefined && before.join('\n') === addresses.join('\n')) return;
      windowedPictures.set(element, addresses);
      attachSlider(element);
    };
    return html`<div class="glimra-slides"><swiper-container init="false" ${ref(attach)}></swiper-container></div>`;
  }
  return html`<div class="glimra-slides">
    <swiper-container init="false" ${ref(attachSlider)}>
      ${repeat(
        addresses,
        (address, index) => `${index}:${address}`,
        (address) => html`<swiper-slide><img src=${address} alt="" decoding="async" /></swiper-slide>`,
      )}
    </swiper-container>
  </div>`;
}
