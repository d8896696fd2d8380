// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { PhotoViewerCtrl, type PhotoViewerScope } from '../../../src/core/photos/photo-viewer.ts';
import PhotoViewer from '../../../src/templates/modal/photo-viewer.vue';

// Unmounts the viewer after each case, so no Swiper instance outlives the test that made it.
enableAutoUnmount(afterEach);

// The Ionic parts stand in as plain elements; the slides are Swiper's own.
const passThrough = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
);
/**
 * Replaces the Ionic components by name; four of them only render their slot, while the button
 * must also pass clicks on.
 */
const stubs = {
  ...Object.fromEntries(['IonHeader', 'IonToolbar', 'IonButtons', 'IonContent'].map((name) => [name, passThrough])),
  IonButton: defineComponent({
    emits: ['click'],
    // The click is declared under `emits` and sent on by hand. Undeclared, the parent's listener
    // would also land on the inner button, and one click would close twice.
    setup:
      (_, { slots, emit }) =>
      () =>
        h('button', { onClick: () => emit('click') }, slots.default?.()),
  }),
};

function viewer(pictures: Array<{ ID: string; Url: string; Description: string | null }>, start: number) {
  const closeModal = vi.fn();
  const vm = new PhotoViewerCtrl({ closeModal }, { pictures, start });
  // The scope and the view model share one spy, so a close is counted whichever of them the
  // template calls.
  const scope = reactive({ parameters: undefined, openModal: vi.fn(), closeModal, vm }) as unknown as PhotoViewerScope;
  return { wrapper: mount(PhotoViewer, { props: { scope }, global: { stubs } }), closeModal };
}

describe('the photo viewer', () => {
  it('shows each picture on a slide, its description under it only when there is one, and no page dots', () => {
    const { wrapper } = viewer(
      [
        { ID: 'a', Url: 'https://lihe.example/Album/a.jpg', Description: '' },
        { ID: 'b', Url: 'https://lihe.example/Album/b.jpg', Description: '袖口有污渍' },
        { ID: 'c', Url: 'https://lihe.example/Album/c.jpg', Description: null },
      ],
      1,
    );
    // Leaves out the blank and duplicate slides that Swiper may add, so each picture is looked at
    // once.
    const slides = wrapper.findAll('.swiper-slide:not(.swiper-slide-blank)').filter((slide) => !slide.classes().includes('swiper-slide-duplicate'));
    // Asks whether the description exists before reading it, since `get` throws on an absent
    // element. Null thus means no element at all, which both '' and null as a description must
    // lead to.
    const shown = slides.map((slide) => [
      slide.get('img').attributes('src'),
      slide.find('.photo-viewer__description').exists() ? slide.get('.photo-viewer__description').text() : null,
    ]);
    // Compares by picture address, because the order of the slides in the DOM need not be that of
    // the list.
    expect(Object.fromEntries(shown)).toEqual({
      'https://lihe.example/Album/a.jpg': null,
      'https://lihe.example/Album/b.jpg': '袖口有污渍',
      'https://lihe.example/Album/c.jpg': null,
    });
    expect(wrapper.find('.swiper-pagination').exists()).toBe(false);
  });

  it('closes on "关闭"', async () => {
    const { wrapper, closeModal } = viewer([{ ID: 'a', Url: 'https://lihe.example/Album/a.jpg', Description: '' }], 0);
    const close = wrapper.get('[data-testid="photo-viewer-close"]');
    expect(close.text()).toBe('关闭');
    await close.trigger('click');
    // Exactly one close for one click, so the event did not arrive by two routes.
    expect(closeModal).toHaveBeenCalledOnce();
  });
});
