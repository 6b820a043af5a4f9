/*
 * Checks a code button that counts down from 120 seconds and a marker shown at the end of a list.
 * A tap on the button only emits an event; the countdown begins when the owner calls start. Fake
 * timers drive both the ticks and the system clock, which lets a test move one without the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CodeButton from '@/widgets/CodeButton.vue';
import EndOfList from '@/widgets/EndOfList.vue';

describe('countdown code button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 120 seconds once started, reports every tap, and does not restart while counting', async () => {
    const button = mount(CodeButton);
    expect(button.text()).toBe('获取验证码');
    await button.trigger('click');
    expect(button.text()).toBe('获取验证码');

    button.vm.start();
    // Advancing by 0 moves no time but lets the pending render finish, so the new text can be
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(button.text()).toBe('稍等(120)秒');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(button.text()).toBe('稍等(90)秒');

    await button.trigger('click');
    button.vm.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('稍等(89)秒');
    // One tap came before the start and one during the countdown; both are reported, though the
    // second start changes nothing.
    expect(button.emitted('tap')).toHaveLength(2);

    // 120 less 30 less 1 leaves 89 seconds, after which the button can be started anew.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(button.text()).toBe('获取验证码');
    button.vm.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(button.text()).toBe('稍等(120)秒');
    button.unmount();
    // Unmounting in the middle of a countdown must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the time the page was suspended, and reads the clock again when the page is shown', async () => {
    const button = mount(CodeButton);
    button.vm.start();
    // Suspended for 50 s: no tick ran meanwhile.
    vi.setSystemTime(Date.now() + 50_000);
    await vi.advanceTimersByTimeAsync(1000);
    // 120 less the 50 suspended and 1 ticked gives 69. Counting ticks alone would show 119.
    expect(button.text()).toBe('稍等(69)秒');
    vi.setSystemTime(Date.now() + 30_000);
    // No tick passes here, so 39 can only come from the clock being read on this event.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(button.text()).toBe('稍等(39)秒');
    // 60 seconds is more than the 39 left; the button returns to its caption and does not go below
    // zero.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('end-of-list marker', () => {
  it('shows its picture above the text with its spaces kept', () => {
    const marker = mount(EndOfList);
    expect(marker.find('img').exists()).toBe(true);
    // Reads the raw textContent, so the double spaces around the words are compared as they stand.
    expect(marker.get('p').element.textContent).toBe('- - - - -  我是有底线的  - - - - -');
  });
});
