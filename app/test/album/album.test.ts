import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { hiddenCheckFindCreateByList, hiddenCheckFindSafetyEducationImg } from '@quellmark/contract';
import { cardPictureSize, gradeLabel, photoSections, resultLabel } from '@/album/album';
import { pickMonth } from '@/platform/datePicker';
import { readImageSize } from '@/platform/image';
import { Route } from '@/routeNames';
import { installFakeService, type FakeService } from '../fakes/service';
import { mountFrame, type MountedFrame } from '../support/frame';
import { preloadScreens } from '../support/preload';
import { clearScope, queryOf, storeScope } from '../support/scope';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/image', () => ({ readImageSize: vi.fn() }));
vi.mock('@/platform/datePicker', async (original) => ({ ...(await original<typeof import('@/platform/datePicker')>()), pickMonth: vi.fn() }));

const photo = (id: number, extra: Record<string, unknown> = {}) => ({
  url: `https://f.test/${id}.jpg`,
  checkResult: 1,
  hiddenCheckContent: `脚手架${id}`,
  riskDescribe: '扣件松动',
  latentDefect: '高处坠落',
  riskGrade: 2,
  checkName: '陈工',
  createTime: '2024-02-18 10:00:00',
  ...extra,
});
const groups = (days: Record<string, number[]>, sizes: Record<string, number> = {}) =>
  Object.fromEntries(Object.entries(days).map(([day, ids]) => [day, { size: sizes[day] ?? ids.length, list: ids.map((id) => photo(id)) }]));

describe('the album sections', () => {
  it('follow the key order, titled with the day and its count, leaving out days that report no photos', () => {
    const data = groups({ '2024-02-18': [1, 2], '2024-02-03': [3], '2024-02-01': [4] }, { '2024-02-03': 0 });
    expect(photoSections(data).map((section) => [section.title, section.photos.length])).toEqual([
      ['2024-02-18 2 张照片', 2],
      ['2024-02-01 1 张照片', 1],
    ]);
  });

  it.each([null, undefined, [], '照片', 7])('are none for data %j', (data) => {
    expect(photoSections(data)).toEqual([]);
  });
});

describe('the photo card', () => {
  it.each([
    { value: 1, text: '合格', colour: '#00c7ce' },
    { value: '1', text: '合格', colour: '#00c7ce' },
    { value: 2, text: '不合格', colour: '#f2164a' },
    { value: null, text: '不合格', colour: '#f2164a' },
  ])('shows result $value as $text', ({ value, text, colour }) => {
    expect(resultLabel(value)).toEqual({ text, colour });
  });

  it.each([
    [1, '重大风险'],
    [2, '较大风险'],
    ['3', '一般风险'],
    [4, '低风险'],
    [9, '低风险'],
  ])('shows grade %j as %s', (grade, text) => {
    expect(gradeLabel(grade)).toBe(text);
  });

  it.each([
    { width: 4000, height: 3000, shown: { width: 533.3333333333334, height: 400 } },
    { width: 3000, height: 4000, shown: { width: 300, height: 400 } },
    { width: 400, height: 400, shown: { width: 400, height: 400 } },
    // A panorama keeps its proportions but fits the card.
    { width: 4000, height: 1000, shown: { width: 670, height: 167.5 } },
  ])('shows a $width × $height picture at $shown.width × $shown.height units', ({ width, height, shown }) => {
    expect(cardPictureSize(width, height)).toEqual(shown);
  });
});

let frame: MountedFrame;
let service: FakeService;

beforeAll(() => preloadScreens([Route.safetyPhoto]), 30_000);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 1, 20, 9, 30));
  clearScope();
  storeScope();
  vi.mocked(readImageSize).mockReset();
  vi.mocked(pickMonth).mockReset();
  service = installFakeService();
  service.fake.on(hiddenCheckFindCreateByList, { status: 200, info: '', data: [{ id: 31, checkName: '陈工' }, { id: 32, checkName: '李明' }] });
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
  document.body.querySelectorAll('.van-popup, .van-overlay').forEach((element) => element.remove());
  vi.useRealTimers();
});

const screen = () => frame.topScreen();
const photoQueries = () => service.fake.sent(hiddenCheckFindSafetyEducationImg).map((request) => queryOf(request.url));
const sectionTitles = () => screen().findAll('.van-collapse-item__title').map((title) => title.text());
const cells = () => screen().findAll('.qm-filter-bar__cell').map((cell) => cell.text());

async function openAlbum(canLoad = 'true'): Promise<void> {
  await frame.stack.open(Route.safetyPhoto, { canLoad });
  await flushPromises();
}

async function chooseOption(cell: number, option: string): Promise<void> {
  await screen().findAll('.qm-filter-bar__cell')[cell]!.trigger('click');
  await flushPromises();
  const button = [...document.querySelectorAll<HTMLElement>('.qm-filter-bar__option')].find((candidate) => candidate.textContent?.trim() === option);
  if (!button) throw new Error(`no option ${option}`);
  button.click();
  await flushPromises();
}

describe('the safety photo album', () => {
  it.each(['false', ''])('with canLoad "%s" asks nothing and shows only the end-of-list marker', async (canLoad) => {
    await openAlbum(canLoad);
    expect(service.fake.requests).toEqual([]);
    expect(screen().text()).toContain('我是有底线的');
  });

  it("loads this month's photos of the project with every filter open, and the uploaders, at once", async () => {
    service.fake.on(hiddenCheckFindSafetyEducationImg, { status: 200, info: '', data: groups({ '2024-02-18': [1, 2], '2024-02-03': [3] }, { '2024-02-03': 0 }) });
    await openAlbum();
    expect(photoQueries()).toEqual([{ hiddenCheckContent: '', riskGrade: '', createBy: '', checkResult: '', checkDate: '2024-02', enterpriseId: '7', projectId: '71' }]);
    expect(queryOf(service.fake.sent(hiddenCheckFindCreateByList)[0]!.url)).toEqual({ enterpriseId: '7', projectId: '71' });
    expect(sectionTitles()).toEqual(['2024-02-18 2 张照片']);
    expect(screen().findAll('.qm-photo-grid img').map((image) => image.attributes('src'))).toEqual(['https://f.test/1.jpg', 'https://f.test/2.jpg']);
    expect(cells()).toEqual(['风险等级', '上传人', '排查结果']);
    expect(screen().text()).toContain('上传日期：2024-02');
  });

  it('sends each choice as its code with the search text, ticks it and names it on its button', async () => {
    service.fake.on(hiddenCheckFindSafetyEducationImg, { status: 200, info: '', data: {} });
    await openAlbum();
    const search = screen().get('input[type="search"]');
    await search.setValue('脚手架');
    await chooseOption(0, '一般风险');
    await chooseOption(1, '李明');
    await chooseOption(2, '整改');
    vi.mocked(pickMonth).mockResolvedValueOnce('2023-12');
    await screen().get('.album__month').trigger('click');
    await flushPromises();

    expect(photoQueries().slice(1)).toEqual([
      expect.objectContaining({ hiddenCheckContent: '脚手架', riskGrade: '3', createBy: '', checkResult: '' }),
      expect.objectContaining({ hiddenCheckContent: '脚手架', riskGrade: '3', createBy: '32', checkResult: '' }),
      expect.objectContaining({ hiddenCheckContent: '脚手架', riskGrade: '3', createBy: '32', checkResult: '2', checkDate: '2024-02' }),
      expect.objectContaining({ hiddenCheckContent: '脚手架', checkDate: '2023-12' }),
    ]);
    expect(cells()).toEqual(['一般风险', '李明', '整改']);
    expect(screen().text()).toContain('上传日期：2023-12');

    await screen().findAll('.qm-filter-bar__cell')[1]!.trigger('click');
    await flushPromises();
    const options = [...document.querySelectorAll('.qm-filter-bar__option')].map((option) => [option.textContent?.trim(), option.querySelector('img') !== null]);
    expect(options).toEqual([
      ['全部', false],
      ['陈工', false],
      ['李明', true],
    ]);
    await chooseOption(1, '全部');
    expect(photoQueries().at(-1)).toMatchObject({ createBy: '' });
    expect(cells()[1]).toBe('上传人');
  });

  it('reloads on the search key, emptying the sections at once', async () => {
    service.fake.on(hiddenCheckFindSafetyEducationImg, { status: 200, info: '', data: groups({ '2024-02-18': [1] }) });
    await openAlbum();
    const held = service.fake.hold(hiddenCheckFindSafetyEducationImg);
    await screen().get('input[type="search"]').setValue('塔吊');
    await screen().get('form').trigger('submit');
    expect(sectionTitles()).toEqual([]);
    expect(queryOf((await held.sent).url).hiddenCheckContent).toBe('塔吊');
    held.release({ status: 200, info: '', data: groups({ '2024-02-05': [7] }) });
    await flushPromises();
    expect(sectionTitles()).toEqual(['2024-02-05 1 张照片']);
  });

  it('drops the answer of an earlier reload that arrives after a later one', async () => {
    service.fake.on(hiddenCheckFindSafetyEducationImg, { status: 200, info: '', data: {} });
    await openAlbum();
    const earlier = service.fake.hold(hiddenCheckFindSafetyEducationImg);
    await chooseOption(0, '重大风险');
    const later = service.fake.hold(hiddenCheckFindSafetyEducationImg);
    await chooseOption(2, '合格');
    later.release({ status: 200, info: '', data: groups({ '2024-02-09': [9] }) });
    await flushPromises();
    earlier.release({ status: 200, info: '', data: groups({ '2024-02-01': [1, 2, 3] }) });
    await flushPromises();
    expect(sectionTitles()).toEqual(['2024-02-09 1 张照片']);
  });

  it('offers "全部" alone when the uploaders cannot be had, and leaves the area empty without usable data', async () => {
    service.fake.on(hiddenCheckFindCreateByList, { status: 500, info: '失败', data: null });
    service.fake.on(hiddenCheckFindSafetyEducationImg, { status: 500, info: '失败', data: null });
    await openAlbum();
    await screen().findAll('.qm-filter-bar__cell')[1]!.trigger('click');
    await flushPromises();
    expect([...document.querySelectorAll('.qm-filter-bar__option')].map((option) => option.textContent?.trim())).toEqual(['全部']);
    expect(sectionTitles()).toEqual([]);
  });

  it("opens a photo's card at the picture's own proportions, and no card when its size cannot be read", async () => {
    service.fake.on(hiddenCheckFindSafetyEducationImg, { status: 200, info: '', data: { '2024-02-18': { size: 2, list: [photo(1, { checkResult: 2, riskGrade: 1 }), photo(2)] } } });
    await openAlbum();
    vi.mocked(readImageSize).mockResolvedValueOnce(null);
    await screen().get('[aria-label="查看第2张图片"]').trigger('click');
    await flushPromises();
    expect(document.querySelector('.album-card__body')).toBeNull();

    vi.mocked(readImageSize).mockResolvedValueOnce({ width: 3000, height: 4000 });
    await screen().get('[aria-label="查看第1张图片"]').trigger('click');
    await flushPromises();
    expect(readImageSize).toHaveBeenLastCalledWith('https://f.test/1.jpg');
    const card = document.querySelector<HTMLElement>('.album-card__body')!;
    const picture = card.querySelector<HTMLImageElement>('img')!;
    expect([picture.style.width, picture.style.height]).toEqual(['calc(300 * var(--u))', 'calc(400 * var(--u))']);
    expect([...card.querySelectorAll('.album-card__row')].map((row) => row.textContent)).toEqual([
      '排查结果不合格',
      '隐患排查内容脚手架1',
      '风险描述扣件松动',
      '潜在事故类型高处坠落',
      '风险等级重大风险',
      '上传人陈工',
      '上传时间2024-02-18 10:00:00',
    ]);
    expect(card.querySelector('button')).toBeNull();
  });
});
