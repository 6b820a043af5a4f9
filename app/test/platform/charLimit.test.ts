// The character limit of a typed text, counted as the service counts: an emoji or a rare
// character is one character, never cut in half, and a text still being composed is left alone.

import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { cutToChars, vCharLimit } from '@/platform/keyboard';

describe('cutting a text to its limit', () => {
  it.each([
    ['整改完成', 3, '整改完'],
    ['整改', 3, '整改'],
    ['😀😀😀😀', 3, '😀😀😀'],
    ['𠀀a😀b', 3, '𠀀a😀'],
    ['ab😀', 2, 'ab'],
  ])('keeps of %s at most %i characters: %s', (text, limit, kept) => {
    expect(cutToChars(text, limit)).toBe(kept);
  });
});

describe('a field with a character limit', () => {
  const Field = defineComponent({
    directives: { charLimit: vCharLimit },
    setup: () => ({ text: ref('') }),
    template: '<input v-model="text" v-char-limit="3" />',
  });

  it('keeps the model and the field within the limit, however the text came in', async () => {
    const wrapper = mount(Field);
    await wrapper.get('input').setValue('😀😀😀😀');
    expect(wrapper.vm.text).toBe('😀😀😀');
    expect(wrapper.get('input').element.value).toBe('😀😀😀');
  });

  it('waits for the input method to finish composing before it cuts', async () => {
    const wrapper = mount(Field);
    const input = wrapper.get('input').element;
    input.dispatchEvent(new CompositionEvent('compositionstart'));
    input.value = '整改zhong';
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    await nextTick();
    expect(input.value).toBe('整改zhong');
    input.value = '整改中心';
    input.dispatchEvent(new CompositionEvent('compositionend'));
    await nextTick();
    expect([input.value, wrapper.vm.text]).toEqual(['整改中', '整改中']);
  });
});
