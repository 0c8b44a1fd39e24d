/*
 * Mounts the carousel, the mask popup and the star rating one at a time, acts on them as a guest
 * would, and checks the markup and the events they emit. The popup and the stars do not change
 * their own value: they emit an update, and the test plays the parent by setting the prop. What
 * lies outside a widget comes in by two ways, the provided screen visibility and the back key
 * through dismissTop(). Widgets attached to the document are unmounted at the end of their test,
 * so that nothing of them is left for the next one.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import { Swipe } from 'vant';
import { waitFor } from '../../../test/waitFor';
import { dismissTop } from '../dismiss';
import { screenVisibleKey } from '../screenVisible';
import BannerCarousel from './BannerCarousel.vue';
import MaskPopup from './MaskPopup.vue';
import StarRating from './StarRating.vue';

/**
 * The second key is text among numbers on purpose of the tap test: it must come back as '13', not
 * turned into a number.
 */
const slides = [
  { key: 12, src: 'http://ysg.test/dirovaz/banners/1.png', alt: '冬至暖锅节' },
  { key: '13', src: 'http://ysg.test/dirovaz/banners/2.png', alt: '新店开业' },
  { key: 14, src: 'http://ysg.test/dirovaz/banners/3.png', alt: '春季新品' },
];

describe('the banner carousel', () => {
  it('an empty list shows no slides and no dots', () => {
    const carousel = mount(BannerCarousel, { props: { slides: [] } });
    expect(carousel.findAll('img')).toHaveLength(0);
    expect(carousel.findAll('button')).toHaveLength(0);
  });

  it('shows one picture and one dot per slide; only the first picture loads at once', () => {
    const carousel = mount(BannerCarousel, { props: { slides } });
    expect(carousel.findAll('img').map((i) => [i.attributes('alt'), i.attributes('loading')])).toEqual([
      ['冬至暖锅节', 'eager'],
      ['新店开业', 'lazy'],
      ['春季新品', 'lazy'],
    ]);
    expect(carousel.findAll('.ysg-carousel-dot').map((d) => d.attributes('aria-label'))).toEqual(['第1张', '第2张', '第3张']);
    const swipe = carousel.findComponent(Swipe);
    expect(swipe.props('loop')).toBe(true);
    // The delay is read through Number() because Vant accepts it as a number or as numeric text.
    // No visibility is provided here, so the default of useScreenVisible(), true, applies and the
    // carousel runs.
    expect(Number(swipe.props('autoplay'))).toBe(3000);
  });

  it('a tap on a slide reports its key', async () => {
    const carousel = mount(BannerCarousel, { props: { slides } });
    await carousel.find('img[alt="新店开业"]').trigger('click');
    expect(carousel.emitted('tap')).toEqual([['13']]);
  });

  it('a tap on a dot moves the carousel to its slide', async () => {
    const carousel = mount(BannerCarousel, { props: { slides }, attachTo: document.body });
    await carousel.findAll('.ysg-carousel-dot')[2]!.trigger('click');
    const swipe = carousel.findComponent(Swipe).vm as unknown as { state: { active: number } };
    // The swipe does not reach the slide within the click itself, so the test polls its internal
    // state. Dot index 2 is the third slide, hence active 2; checking at once could still read the
    // old slide.
    await waitFor(() => swipe.state.active === 2, 'the carousel to reach the third slide');
    expect(swipe.state.active).toBe(2);
    // An undefined entry means that the attribute is absent, so just the current dot carries
    // aria-current.
    expect(carousel.findAll('.ysg-carousel-dot').map((d) => d.attributes('aria-current'))).toEqual([undefined, undefined, 'true']);
    carousel.unmount();
  });

  it('rests while its screen is covered', async () => {
    const visible = ref(false);
    // The ref itself is provided, not its value, so the change to true below reaches the mounted
    // carousel. An autoplay of 0 is how Vant's swipe is told not to move on its own.
    const carousel = mount(BannerCarousel, { props: { slides }, global: { provide: { [screenVisibleKey as symbol]: visible } } });
    expect(Number(carousel.findComponent(Swipe).props('autoplay'))).toBe(0);
    visible.value = true;
    await flushPromises();
    expect(Number(carousel.findComponent(Swipe).props('autoplay'))).toBe(3000);
  });
});

describe('the popup over a mask', () => {
  it.each([
    ['its "X"', async (popup: ReturnType<typeof mount>) => popup.find('.ysg-mask-popup-close').trigger('click')],
    ['the back key', async () => void dismissTop()],
  ])('closes by %s', async (_name, act) => {
    const popup = mount(MaskPopup, { props: { show: true, label: '菜品图片' }, slots: { default: '<p>红烧肉</p>' }, attachTo: document.body });
    expect(popup.find('[role="dialog"]').text()).toContain('红烧肉');
    await act(popup);
    // One event with false is the whole effect: the show prop is still true here, since no parent
    // writes it back, and the popup is unmounted while open.
    expect(popup.emitted('update:show')).toEqual([[false]]);
    popup.unmount();
  });

  it('once closed, the back key is no longer its', async () => {
    const popup = mount(MaskPopup, { props: { show: true } });
    await popup.setProps({ show: false });
    // False says that nothing was there to dismiss. Closing through the prop must therefore give
    // up the back key without waiting for the unmount.
    expect(dismissTop()).toBe(false);
    popup.unmount();
  });
});

describe('the star rating', () => {
  it('sets a whole number of stars when tapped', async () => {
    const stars = mount(StarRating, { props: { modelValue: 3, label: '口味评分' } });
    expect(stars.attributes('aria-label')).toBe('口味评分：3星');
    expect(stars.findAll('[role="radio"]').map((star) => star.attributes('aria-label'))).toEqual(['口味评分 1星', '口味评分 2星', '口味评分 3星', '口味评分 4星', '口味评分 5星']);
    // The stars are indexed from 0, so index 4 is the fifth star and the event carries 5.
    await stars.findAll('[role="radio"]')[4]!.trigger('click');
    expect(stars.emitted('update:modelValue')).toEqual([[5]]);
    await stars.setProps({ modelValue: 5 });
    expect(stars.findAll('[role="radio"]')[4]!.attributes('aria-label')).toBe('口味评分 5星');
  });

  it('read-only stars are one named image that does not change and takes no focus', async () => {
    const stars = mount(StarRating, { props: { modelValue: 4, readonly: true } });
    // No label is passed, so the name falls back to '评分' followed by the value.
    expect(stars.attributes()).toMatchObject({ role: 'img', 'aria-label': '评分：4星' });
    expect(stars.findAll('[role="radio"], [tabindex]')).toHaveLength(0);
    expect(stars.findAll('.ysg-star-full')).toHaveLength(4);
    // Read-only stars have no radio to tap, so the click goes to the icon itself. emitted() gives
    // undefined, not an empty list, for an event that was never sent.
    await stars.findAll('.van-icon')[0]!.trigger('click');
    expect(stars.emitted('update:modelValue')).toBeUndefined();
  });
});
