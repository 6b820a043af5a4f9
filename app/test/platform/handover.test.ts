// Entry parameters through every kind of screen move, with the browser history mirrored: texts
// holding "&", "#", "%", quotes, emoji and the like reach the next screen exactly, and a screen
// revealed by the browser's back button still has the parameters it was opened with.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mount, type VueWrapper } from '@vue/test-utils';
import ScreenStack from '@/frame/ScreenStack.vue';
import { createHistoryMirror, createScreenStack, decodeParam, encodeParam, installScreenStack, type ScreenStack as Stack } from '@/platform/navigation';
import { createJournal, journalScreen, testRoute, type Journal } from '../support/screens';

/** Characters that break hand-written query strings, URL parsing or JSON. */
const TRICKY = ['&', '#', '%', '%25', '%E0%A4%A', '?', '=', '+', ' ', '"', "'", '`', '\\', '/', '<', '>', '\n', '😀', '👷‍♀️', '整改', '\u202e', '\u0000'];
/**
 * Joins up to eight pieces, so tricky characters also meet each other and ordinary text; the empty
 * text is possible too.
 */
const trickyText = fc.array(fc.oneof(fc.constantFrom(...TRICKY), fc.string({ unit: 'grapheme', maxLength: 4 })), { maxLength: 8 }).map((parts) => parts.join(''));
/**
 * Nested values limited to what JSON can carry unchanged: no undefined, dates or fractions. The
 * tricky texts serve as object keys as well as values, and the small depth keeps the nesting
 * short.
 */
const trickyValue = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, trickyText, fc.integer(), fc.boolean(), fc.constant(null), fc.array(tie('value'), { maxLength: 3 }), fc.dictionary(trickyText, tie('value'), { maxKeys: 3 })),
})).value;

let journal: Journal;
let stack: Stack;
let wrapper: VueWrapper;

beforeEach(async () => {
  journal = createJournal();
  const screen = (name: string) => journalScreen(name, journal);
  // A real stack mirrored to the real window history, so parameters pass through the same steps as
  // in the app.
  stack = createScreenStack({
    routes: [testRoute('pages/list', screen('list')), testRoute('pages/form', screen('form')), testRoute('pages/detail', screen('detail')), testRoute('pages/tab', screen('tab'), { tab: 1 })],
    history: createHistoryMirror(window),
  });
  // The stack is installed before the view is mounted, since the view gets no stack as a prop. The
  // restart then gives it a first screen.
  installScreenStack(stack);
  wrapper = mount(ScreenStack, { attachTo: document.body });
  await stack.restartAt('pages/tab');
});

afterEach(() => {
  wrapper.unmount();
  stack.dispose();
});

/** The query the screen of `route` was last loaded with. */
function loadedWith(name: string): Record<string, string> | undefined {
  // Takes the latest load, because one test opens the same screen many times. Undefined means the
  // screen was not loaded.
  return journal.mock.calls.filter(([event]) => event === `${name}.load`).at(-1)?.[1];
}

describe('entry parameters', () => {
  it('reach the next screen exactly, as texts and as encoded objects, whatever they hold', async () => {
    // All 60 runs share one stack, so each run goes back after its checks; otherwise the screens
    // would pile up from run to run.
    await fc.assert(
      fc.asyncProperty(trickyText, trickyValue, async (text, value) => {
        // One parameter travels as raw text and the other as an encoded object, so both ways are
        // tried with each generated pair.
        const query = { id: text, list: encodeParam(value) };
        await stack.open('pages/form', query);
        expect(loadedWith('form')).toEqual(query);
        expect(decodeParam(loadedWith('form')!.list!)).toEqual(value);
        await stack.back();
      }),
      { numRuns: 60 },
    );
  });

  // The three moves treat the screen below differently, yet each must load the form with exactly
  // its own query. The list is opened first with another query, which must not show up in the
  // form.
  it.each(['open', 'replace', 'restartAt'] as const)('survive %s', async (move) => {
    // Mixes query separators, a fragment sign, a percent sign, both kinds of quotes and an emoji
    // in one object.
    const task = { hiddenCheckContent: '临边&防护 #3 100% "引号" \'单\' 😀', riskDescribe: 'a=b&c=d?e#f' };
    await stack.open('pages/list', { canLoad: 'true' });
    await stack[move]('pages/form', { list: encodeParam(task), raw: task.riskDescribe });
    expect(decodeParam(loadedWith('form')!.list!)).toEqual(task);
    expect(loadedWith('form')!.raw).toBe(task.riskDescribe);
  });

  it('stay with a screen the browser back button reveals', async () => {
    const item = { id: 7, riskDescribe: '100% 的"栏杆"缺失 & #2 🚧' };
    await stack.open('pages/list', { list: encodeParam(item) });
    await stack.open('pages/detail', { id: '7#&%' });
    // The address holds the path alone, so the parameters of a revealed screen cannot come from
    // the address; the stack has to keep them.
    expect(window.location.hash).toBe('#/pages/detail');
    window.history.back();
    // The browser carries out a back later, not within the call, hence the polling.
    await expect.poll(() => stack.top?.route.path).toBe('pages/list');
    expect(decodeParam(stack.top!.query.list!)).toEqual(item);
    // Hands the still encoded text on to another screen, which shows that a second trip does not
    // change it either.
    await stack.open('pages/form', { list: stack.top!.query.list! });
    expect(decodeParam(loadedWith('form')!.list!)).toEqual(item);
  });
});
