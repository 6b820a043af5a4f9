// Typing: the character limit of a typed text, counted as the service counts (an emoji or a rare
// character is one character, never cut in half, a text still being composed is left alone), and
// Enter and Space on controls the browser does not work with the keyboard by itself.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Radio, RadioGroup } from 'vant';
import { keepWithin, tapControlsByKeyboard, vCharLimit } from '@/platform/keyboard';

// When a text is too long, the characters just before the caret go, not those at the end.
// 1389|00000001 has twelve characters with a limit of eleven, so the 9 typed last is dropped and
// the digits after the caret stay.
describe('holding a text to its limit', () => {
  // "|" marks the caret, after what was just typed or pasted.
  it.each([
    ['typing at the end', '整改完成|', 3, '整改完|'],
    ['typing in the middle of a full field', '1389|00000001', 11, '138|00000001'],
    ['a paste in the middle that only partly fits', '1355555|80000', 11, '135555|80000'],
    ['an emoji pasted at the start of a nearly full field', '😀|abc', 3, '|abc'],
    ['emoji, each one character', '😀😀😀😀|', 3, '😀😀😀|'],
    ['a rare character of a name, never cut in half', 'a𠀀b𠀀|', 3, 'a𠀀b|'],
    ['a text within the limit', '整改|', 3, '整改|'],
  ])('after %s keeps what was typed before: %s → %s', (_case, typed, limit, kept) => {
    // The caret is an index in string units, where an emoji takes two, while the limit counts it
    // as one character. Mixing up the two counts would cut an emoji in half.
    const answer = keepWithin(typed.replace('|', ''), typed.indexOf('|'), limit);
    expect(`${answer.text.slice(0, answer.caret)}|${answer.text.slice(answer.caret)}`).toBe(kept);
  });

  // The fourth argument is the length before the edit. With 13 before and a limit of 11, a result
  // of 12 characters is kept whole because it shrank, while one of 14 is cut back to 13, not to
  // 11.
  it.each([
    ['shrinks', '阿卜杜热合曼·买买提依明|', 13, '阿卜杜热合曼·买买提依明|'],
    ['does not grow', '阿卜杜热合曼·买买提依明江甲|', 13, '阿卜杜热合曼·买买提依明江|'],
  ])('a text longer than the limit already %s', (_case, typed, before, kept) => {
    const answer = keepWithin(typed.replace('|', ''), typed.indexOf('|'), 11, before);
    expect(`${answer.text.slice(0, answer.caret)}|${answer.text.slice(answer.caret)}`).toBe(kept);
  });
});

describe('a field with a character limit', () => {
  // The directive stands after v-model on the same input, so the tests also cover that the cut
  // comes before the model takes the text.
  const Field = {
    directives: { charLimit: vCharLimit },
    setup: () => ({ text: ref('') }),
    template: '<input v-model="text" v-char-limit="3" />',
  };

  it('keeps the model and the field within the limit, however the text came in', async () => {
    const wrapper = mount(Field);
    await wrapper.get('input').setValue('😀😀😀😀');
    expect(wrapper.vm.text).toBe('😀😀😀');
    expect(wrapper.get('input').element.value).toBe('😀😀😀');
  });

  // A browser runs the page's pending work between one listener of an input and the next, so the
  // screen may redraw on what `v-model` took before a later listener cuts it.
  it('cuts the text before any listener of the field takes it', async () => {
    // Records what a listener on the same field sees at each input event; the final model alone
    // would not reveal a text that was too long for a moment.
    const seen: string[] = [];
    const wrapper = mount({
      directives: { charLimit: vCharLimit },
      setup: () => ({ text: ref(''), seen }),
      template: '<input v-model="text" v-char-limit="3" @input="seen.push($event.target.value)" />',
    });
    const input = wrapper.get('input').element;
    input.value = '整改完成';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(seen.every((text) => text.length <= 3)).toBe(true);
    expect([input.value, wrapper.vm.text]).toEqual(['整改完', '整改完']);
  });

  it('takes back what was just typed in the middle, and leaves the caret where it was typed', async () => {
    const wrapper = mount(Field);
    const input = wrapper.get('input').element;
    await wrapper.get('input').setValue('整改完');
    input.value = '整改中完';
    // The caret stands after 中, the third character. Taking 中 back returns the text to 整改完 and
    // moves the caret from 3 to 2, instead of letting it jump to the end.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect([input.value, wrapper.vm.text, input.selectionEnd]).toEqual(['整改完', '整改完', 2]);
  });

  it('lets a text the screen put in longer than the limit be shortened, not cut', async () => {
    const wrapper = mount(Field);
    (wrapper.vm as unknown as { text: string }).text = '阿卜杜热合';
    // The field must show the five characters before the edit, so that the next input counts as a
    // shortening from five to four. Four is still over the limit of three and is kept.
    await nextTick();
    const input = wrapper.get('input').element;
    input.value = '阿卜杜热';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect([input.value, wrapper.vm.text]).toEqual(['阿卜杜热', '阿卜杜热']);
  });

  it('waits for the input method to finish composing before it cuts', async () => {
    const wrapper = mount(Field);
    const input = wrapper.get('input').element;
    input.dispatchEvent(new CompositionEvent('compositionstart'));
    // Seven characters against a limit of three: cutting now would destroy the syllable the input
    // method is still turning into a character. The cut comes with compositionend, where 整改中心
    // becomes 整改中.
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

describe('controls the browser does not work with the keyboard', () => {
  // Set up once for the block, before any control exists. The controls are created later, so the
  // key presses have to reach a listener above them.
  beforeAll(() => tapControlsByKeyboard());
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The event must bubble, or it would not get from the control up to that listener. It is
  // cancelable like a real key press, so a handler can stop the browser's own reaction.
  const press = (element: Element, key: string) => element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  // A key event dispatched by script does not make the browser tap a button, so the count holds
  // just the taps added by the helper. For a native button it must be 0, since a real Enter would
  // otherwise tap it twice.
  it.each([
    ['a tree row on Enter', '<li role="treeitem" tabindex="0">基础层</li>', 'Enter', 1],
    ['a picker option on Space', '<li role="button" tabindex="0">较大风险</li>', ' ', 1],
    ['a button of the browser’s own, which it taps itself', '<button type="button">保存</button>', 'Enter', 0],
    ['an element that is no control', '<span tabindex="0">排查人</span>', 'Enter', 0],
    ['a tree row on another key', '<li role="treeitem" tabindex="0">基础层</li>', 'a', 0],
  ])('taps %s', (_case, html, key, taps) => {
    document.body.innerHTML = html;
    const control = document.body.firstElementChild!;
    const tapped = vi.fn();
    control.addEventListener('click', tapped);
    press(control, key);
    expect(tapped).toHaveBeenCalledTimes(taps);
  });

  it('lets Space choose a radio of the result choice', async () => {
    // Registers the Vant components under their own names, so the tags in the template resolve
    // without installing the library.
    const Choice = {
      components: { [RadioGroup.name!]: RadioGroup, [Radio.name!]: Radio },
      setup: () => ({ result: ref('') }),
      template: '<van-radio-group v-model="result"><van-radio name="1">合格</van-radio><van-radio name="2">整改</van-radio></van-radio-group>',
    };
    // Attached to the document, because a key press in a detached tree would not bubble up to the
    // listener there.
    const wrapper = mount(Choice, { attachTo: document.body });
    // The second radio has the name 2, and that name is what the group writes to its model.
    press(wrapper.findAll('[role="radio"]')[1]!.element, ' ');
    await nextTick();
    expect(wrapper.vm.result).toBe('2');
    wrapper.unmount();
  });
});
