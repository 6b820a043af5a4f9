/*
 * Checks the two legal documents first as data, then as they appear on screen. Each document is
 * built from an operator record into a list of blocks, which the first two suites flatten to plain
 * strings to check order, wording and the operator's details. The last suite mounts the block
 * renderer with one block of each kind and then opens the legal routes in a mounted frame. Loaded
 * settings outlast a single test, so a hook resets them after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { loadAppSettings } from '@/config';
import type { LegalBlock } from '@/legal/blocks';
import { privacyPolicy } from '@/legal/privacyPolicy';
import { userAgreement } from '@/legal/userAgreement';
import { Route } from '@/routeNames';
import LegalText from '@/widgets/LegalText.vue';
import { mountFrame } from '../support/frame';

const OPERATOR = { name: '示范安全科技有限公司', address: '示范市新区安全路 8 号', phone: '0571-8800 1234', email: 'privacy@example.com' };

/**
 * A paragraph is a list of spans, each a bare string or an object with a text, so its text is the
 * join of both sorts; the other kinds carry a single text. For example, ['正文', { text: '加粗' }]
 * gives '正文加粗'.
 */
function textOf(block: LegalBlock): string {
  return block.kind === 'paragraph' ? block.spans.map((span) => (typeof span === 'string' ? span : span.text)).join('') : block.text;
}

afterEach(async () => {
  // Loading from a source that rejects drops the operator a test may have set. The loader has to
  // absorb that rejection itself, because one passed on would fail this hook.
  await loadAppSettings(async () => Promise.reject(new Error('none')));
});

describe('privacy policy', () => {
  // Built once while the suite is collected and shared by its tests, which must therefore only
  // read it.
  const blocks = privacyPolicy(OPERATOR);
  const texts = blocks.map(textOf);

  it('opens with its title, its owner and both dates, then the introduction around a seven-line contents', () => {
    expect(blocks.slice(0, 2).map((block) => block.kind)).toEqual(['heading', 'heading']);
    expect(texts[0]).toContain('隐私保护政策');
    expect(texts[1]).toContain(OPERATOR.name);
    expect(texts.slice(2, 4)).toEqual(['更新日期：2021年7月27日', '生效日期：2021年7月27日']);
    const intro = blocks.findIndex((block) => textOf(block) === '引言');
    expect(blocks[intro]).toMatchObject({ kind: 'paragraph', bold: true });
    // The end index is exclusive, so this takes eleven blocks: three numbered points, seven
    // contents lines and the fourth point.
    const following = blocks.slice(intro + 1, intro + 12);
    // Each paragraph shrinks to its first two characters plus "b" when bold, and any other block
    // to its kind. The entry '2.b' thus demands that the second point is bold, while '1.' demands
    // that the first is not.
    expect(following.map((block) => (block.kind === 'paragraph' ? `${textOf(block).slice(0, 2)}${block.bold ? 'b' : ''}` : block.kind))).toEqual([
      '1.',
      '2.b',
      '3.',
      ...Array(7).fill('contents'),
      '4.',
    ]);
  });

  it('has eight bold chapters with Chinese numerals, and ends with the contacts and who interprets it', () => {
    // Bold alone would also pick up the introduction's title, so the numeral followed by "、" is
    // required too. Contents lines are left out by their kind, whatever they begin with.
    const chapters = blocks.filter((block) => block.kind === 'paragraph' && block.bold && /^[一二三四五六七八]、/.test(textOf(block)));
    expect(chapters.map((block) => textOf(block)[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八']);
    const contacts = texts.slice(texts.findIndex((text) => text.startsWith('八、'))).join('\n');
    for (const detail of Object.values(OPERATOR)) expect(contacts).toContain(detail);
    expect(contacts).toContain('7个工作日');
    expect(blocks.at(-1)).toEqual({ kind: 'closing', text: `本政策由${OPERATOR.name}负责解释` });
  });

  it('reads where the operator left details out', () => {
    const text = privacyPolicy({ name: '', address: '', phone: '', email: '' }).map(textOf).join('\n');
    expect(text).toContain('联系电话：暂未公布');
    expect(text).toContain('运营方名称：本服务的运营方');
    // Joined by line breaks, a blank detail would leave its label directly before a newline or the
    // end of the text, which is what the pattern looks for.
    expect(text).not.toMatch(/(联系地址|联系电话|电子邮箱)：(\n|$)/);
  });
});

describe('user agreement', () => {
  const blocks = userAgreement(OPERATOR);

  it('has two opening paragraphs, then its seven sections under centred headings, and the closing line', () => {
    expect(blocks.slice(0, 2).map((block) => block.kind)).toEqual(['paragraph', 'paragraph']);
    expect(textOf(blocks[0] as LegalBlock)).toContain(OPERATOR.name);
    expect(blocks.filter((block) => block.kind === 'heading').map(textOf)).toEqual(['使用规则', '知识产权', '处理原则', '投诉范围', '处理流程', '协议变更', '免责声明']);
    expect(blocks.at(-1)?.kind).toBe('closing');
  });

  it('lists ten kinds of forbidden content and three kinds of complaint, and answers within seven working days', () => {
    const text = blocks.map(textOf).join('\n');
    // Cutting from the first item to the clause after the list keeps numbered items elsewhere out
    // of the match. Blocks are joined by newlines and the m flag lets ^ match at each line start;
    // comparing with generated numbers 1 to 10 checks their order as well as their count.
    const forbidden = text.slice(text.indexOf('（1）违反'), text.indexOf('4. 您不得干扰'));
    expect(forbidden.match(/^（\d+）/gm)).toEqual(Array.from({ length: 10 }, (_, index) => `（${index + 1}）`));
    const complaints = text.slice(text.indexOf('您可以就以下事项'), text.indexOf('请通过电话'));
    expect(complaints.match(/^（\d+）/gm)).toHaveLength(3);
    expect(text).toContain('七个工作日');
    expect(text).toContain('《隐私保护政策》');
  });
});

describe('legal text', () => {
  it('draws every block kind, with stressed spans, and never reads a text as markup', () => {
    const text = mount(LegalText, {
      props: {
        blocks: [
          { kind: 'heading', text: '标题' },
          { kind: 'paragraph', spans: ['正文', { text: '加粗', stress: 'bold' }, { text: '下划线', stress: 'underline' }], size: 'small', bold: false },
          { kind: 'contents', text: '一、目录' },
          { kind: 'closing', text: '<img src=x onerror="alert(1)">' },
        ],
      },
    });
    expect(text.get('h2').text()).toBe('标题');
    expect(text.get('.qm-legal__paragraph--small .qm-legal__stress--bold').text()).toBe('加粗');
    expect(text.get('.qm-legal__stress--underline').text()).toBe('下划线');
    expect(text.get('.qm-legal__contents').text()).toBe('一、目录');
    // Had the closing text been inserted as markup, an img element would exist here. The next
    // check finds the same characters shown literally.
    expect(text.find('img').exists()).toBe(false);
    expect(text.get('.qm-legal__closing').text()).toBe('<img src=x onerror="alert(1)">');
  });

  it.each([
    { route: Route.privacy, title: '隐私保护政策' },
    { route: Route.xieyi, title: '用户注册服务协议' },
  ])('shows $route under its title in the name of the operator the settings give', async ({ route, title }) => {
    // The settings are awaited before the frame is mounted, so the operator is already known when
    // the legal screen builds its text.
    await loadAppSettings(async () => JSON.stringify({ operator: OPERATOR }));
    const frame = mountFrame();
    await frame.stack.restartAt(route);
    await flushPromises();
    expect(frame.topScreen().get('h1').text()).toBe(title);
    expect(frame.topScreen().text()).toContain(OPERATOR.name);
    frame.wrapper.unmount();
  });

  it('shows the operating instructions as an empty screen under its title', async () => {
    const frame = mountFrame();
    await frame.stack.restartAt(Route.explain);
    expect(frame.topScreen().get('h1').text()).toBe('平台操作说明');
    expect(frame.topScreen().get('.qm-screen__body').text()).toBe('');
    frame.wrapper.unmount();
  });
});
