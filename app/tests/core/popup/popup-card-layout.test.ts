// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EvaluationChoice } from '../../../src/core/popup/evaluation-choice.ts';
import type { PopupCardOptions } from '../../../src/core/popup/popup-card.ts';
import PopupCardView from '../../../src/core/popup/popup-card-view.vue';

// Takes down the cards a test has mounted once it ends, so no card or listener is carried into the
// next test.
enableAutoUnmount(afterEach);

const stubs = { IonIcon: true };

/**
 * The card tells its outcome through the close prop, so the spy is handed out beside the wrapper
 * and the tests read the role from its calls.
 */
function card(options: PopupCardOptions) {
  const close = vi.fn();
  return { wrapper: mount(PopupCardView, { props: { options, close }, global: { stubs } }), close };
}

describe('the popup card', () => {
  it('highlights the rating choices as the taps turn them, and closes with the role of its buttons', async () => {
    const choice = new EvaluationChoice();
    const { wrapper, close } = card({
      title: '请您对服务人员做出合理的评价',
      icon: 'document',
      body: { kind: 'evaluation', choice },
      cancelText: '取消',
      okText: '确认',
    });
    // Kept as a function because aria-pressed has to be read afresh after each tap; the pair is
    // ordered good, bad.
    const pressed = () => ['popup-good', 'popup-bad'].map((id) => wrapper.get(`[data-testid="${id}"]`).attributes('aria-pressed'));
    expect(pressed()).toEqual(['true', 'false']);
    await wrapper.get('[data-testid="popup-bad"]').trigger('click');
    expect(pressed()).toEqual(['false', 'true']);
    // A second tap on the chosen rating takes it back and does not return to the good one, hence
    // two times false.
    await wrapper.get('[data-testid="popup-bad"]').trigger('click');
    expect(pressed()).toEqual(['false', 'false']);
    await wrapper.get('[data-testid="popup-ok"]').trigger('click');
    await wrapper.get('[data-testid="popup-cancel"]').trigger('click');
    // The spy leaves the card mounted, so both buttons can be tapped in turn; the OK button
    // answers "confirm".
    expect(close.mock.calls).toEqual([['confirm'], ['cancel']]);
  });

  it('shows the number to call as a link that closes with "dial", and only the cancel button', async () => {
    const { wrapper, close } = card({ title: '申请中止，请联系栗禾客服', body: { kind: 'telephone', tel: '0512-52990000' }, cancelText: '取消' });
    const link = wrapper.get('[data-testid="popup-tel"]');
    // The OK button is looked up with find, since get would throw on the very absence that is
    // expected here.
    expect([link.text(), link.attributes('href'), wrapper.find('[data-testid="popup-ok"]').exists()]).toEqual([
      '0512-52990000',
      'tel:0512-52990000',
      false,
    ]);
    await link.trigger('click');
    expect(close).toHaveBeenCalledWith('dial');
  });
});
