/*
 * Drives the education list and detail screens inside a mounted frame, with a fake service
 * supplying the answers and with toasts, confirm dialogs and document opening mocked. A test
 * registers its answers, opens a route through the frame's stack, flushes promises and then reads
 * the rendered text or the requests the service recorded. An answer must be registered before the
 * step that sends its request, and registering the same operation again changes what later
 * requests get. Frame and service are built anew for each test and shared through two module
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { secureEducationSonPage, secureEducationSonUpdate } from '@quellmark/contract';
import { showConfirm } from '@/platform/dialog';
import { decodeParam, encodeParam } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { openDocumentByUrl } from '@/service/attachments';
import { installFakeService, type FakeService } from '../fakes/service';
import { mountFrame, type MountedFrame } from '../support/frame';
import { clearScope, queryOf, storeScope } from '../support/scope';

// The real toast module stays in place except for `showToast`, so its other exports keep working.
// The dialog module is replaced whole and offers nothing but `showConfirm`.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn() }));
vi.mock('@/service/attachments', () => ({ openDocumentByUrl: vi.fn(), openDocumentById: vi.fn() }));

/**
 * `extra` is spread last, so it can add fields such as `fileUrl` or override a default. `notice(1,
 * 0)` gives id 1, the name 消防培训1 and status 0, which the list shows as 待接收.
 */
const notice = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `消防培训${id}`,
  createName: '安全员',
  educateTime: '2021-03-02',
  userName: '张三,李四',
  place: '项目部会议室',
  status,
  ...extra,
});
/**
 * `total` follows the number of records passed, so the two cannot disagree: three notices give a
 * total of 3.
 */
const page = (...records: unknown[]) => ({ status: 200, info: '成功', data: { records, total: records.length } });

let frame: MountedFrame;
let service: FakeService;

// The fake service goes in before the frame mounts, so a request made while mounting already
// reaches it. `showConfirm` is reset rather than cleared because tests give it a resolved value,
// which clearing the calls would leave in place for the next test.
beforeEach(() => {
  clearScope();
  vi.mocked(showToast).mockClear();
  vi.mocked(showConfirm).mockReset();
  vi.mocked(openDocumentByUrl).mockClear();
  service = installFakeService();
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
});

/**
 * Looked up on each call, because the top screen changes whenever the stack opens a detail or goes
 * back.
 */
const screen = () => frame.topScreen();
const cards = () => screen().findAll('.education__card');

async function openList(canLoad = 'true'): Promise<void> {
  await frame.stack.open(Route.safetyEdu, { canLoad });
  await flushPromises();
}

describe('the education list', () => {
  // Only the exact string `true` loads the list; an empty value or other casing counts as closed.
  // The scope is stored here, so a missing scope cannot be the reason that no request goes out.
  it.each(['false', '', 'TRUE'])('with canLoad "%s" asks nothing and shows only the end-of-list marker', async (canLoad) => {
    storeScope();
    await openList(canLoad);
    expect(service.fake.requests).toEqual([]);
    expect(screen().text()).toContain('我是有底线的');
  });

  it('lists the notices of the enterprise and department with their state and link', async () => {
    storeScope();
    service.fake.on(secureEducationSonPage, page(notice(1, 0), notice(2, 1), notice(3, 5)));
    await openList();
    expect(queryOf(service.fake.sent(secureEducationSonPage)[0]!.url)).toEqual({ enterpriseId: '7', departmentId: '71' });
    // Status 0 alone is waiting. The notice with status 5 shows that a value other than 0 and 1
    // still reads as 已接收.
    expect(cards().map((card) => [card.get('.qm-outline-tag').text(), card.get('.education__link').text()])).toEqual([
      ['待接收', '接收>'],
      ['已接收', '查看详情>'],
      ['已接收', '查看详情>'],
    ]);
    expect(cards()[0]!.text()).toContain('教育名称：消防培训1');
    expect(cards()[0]!.text()).toContain('创建人：安全员');
  });

  it('opens the detail with the whole record from a tap on a waiting card, but not from its accept link', async () => {
    storeScope();
    const waiting = notice(1, 0, { fileUrl: [{ originalName: '课件.pdf', url: 'https://f.test/课件.pdf', size: 1024 }] });
    service.fake.on(secureEducationSonPage, page(waiting));
    // Declining ends the accept path at the dialog, so no update is sent and none needs an answer
    // here.
    vi.mocked(showConfirm).mockResolvedValue(false);
    await openList();
    // The click starts on a paragraph inside the card, so it must work from the card's content
    // too, not just from the card element.
    await cards()[0]!.get('p').trigger('click');
    await frame.untilTop(Route.safetyEduDetail);
    // The record travels to the detail as an encoded query parameter. Comparing the decoded value
    // with the whole notice shows that the nested file list survives the trip.
    expect(decodeParam(frame.stack.top!.query.safetyEdu!)).toEqual(waiting);
    // A keyboard reaches the card and opens it as a tap does.
    await frame.stack.back();
    await cards()[0]!.trigger('keydown', { key: 'Enter' });
    await frame.untilTop(Route.safetyEduDetail);

    // The detail's chunk is loaded now, so a wrongly opened detail would be on top at once.
    await frame.stack.back();
    await cards()[0]!.get('.education__link').trigger('click');
    await flushPromises();
    // The count covers the whole test, so it also shows that opening the card by tap and by key
    // asked nothing.
    expect(showConfirm).toHaveBeenCalledTimes(1);
    expect(frame.topRoute()).toBe(Route.safetyEdu);
  });
});

describe('accepting a notice', () => {
  // Runs after the outer setup, so the frame and service exist. Each test below starts with notice
  // 9 waiting and one list request already recorded.
  beforeEach(async () => {
    storeScope();
    service.fake.on(secureEducationSonPage, page(notice(9, 0)));
    await openList();
  });

  const acceptFirst = async () => {
    await cards()[0]!.get('.education__link--accept').trigger('click');
    await flushPromises();
  };

  it('asks first and sends nothing when cancelled', async () => {
    vi.mocked(showConfirm).mockResolvedValue(false);
    await acceptFirst();
    expect(showConfirm).toHaveBeenCalledWith({ title: '提示', text: '是否接受此消息' });
    expect(service.fake.sent(secureEducationSonUpdate)).toEqual([]);
  });

  it('accepts with status 1, says "接收成功" and shows the reloaded list', async () => {
    vi.mocked(showConfirm).mockResolvedValue(true);
    service.fake.on(secureEducationSonUpdate, { status: 200, info: '成功', data: null });
    // Registered after the list was opened, so only the reload receives status 1. The tag can
    // therefore change to 已接收 only if the list is really fetched again.
    service.fake.on(secureEducationSonPage, page(notice(9, 1)));
    await acceptFirst();
    expect(JSON.parse(service.fake.sent(secureEducationSonUpdate)[0]!.body!)).toEqual({ id: 9, status: 1 });
    expect(showToast).toHaveBeenCalledWith({ text: '接收成功', duration: 2000 });
    expect(service.fake.sent(secureEducationSonPage)).toHaveLength(2);
    expect(cards()[0]!.get('.qm-outline-tag').text()).toBe('已接收');
  });

  it('shows the refusal and keeps the list without reloading it', async () => {
    vi.mocked(showConfirm).mockResolvedValue(true);
    service.fake.on(secureEducationSonUpdate, { status: 403, info: '只能接收发给自己的教育', data: null });
    await acceptFirst();
    expect(showToast).toHaveBeenCalledWith({ text: '只能接收发给自己的教育', duration: 2000 });
    // The single request is the one from opening the list in the setup.
    expect(service.fake.sent(secureEducationSonPage)).toHaveLength(1);
    expect(cards()[0]!.get('.qm-outline-tag').text()).toBe('待接收');
  });
});

describe('the education detail', () => {
  it('shows the handed-over record without a request, and opens each file by its size, not its list', async () => {
    // The contents are swapped on purpose: the photo without a size sits in `fileUrl` and the PDF
    // of 2048 in `imgUrl`. Choosing by list instead of by size would give different calls below.
    const record = notice(4, 0, {
      fileUrl: [{ originalName: '现场照片.jpg', url: 'https://f.test/a.jpg', size: null }],
      imgUrl: [{ originalName: '讲义.pdf', url: 'https://f.test/讲义.pdf', size: 2048 }],
    });
    await frame.stack.open(Route.safetyEduDetail, { safetyEdu: encodeParam(record) });
    await flushPromises();
    expect(service.fake.requests).toEqual([]);
    const rows = screen().findAll('.qm-detail-list__row').map((row) => row.text());
    expect(rows.slice(0, 6)).toEqual(['教育名称：消防培训4', '教育日期：2021-03-02', '创建人：安全员', '教育人员：张三,李四', '教育地点：项目部会议室', '状态：待接收']);
    const buttons = screen().findAll('.education-detail__view');
    await buttons[0]!.trigger('click');
    await buttons[1]!.trigger('click');
    expect(vi.mocked(openDocumentByUrl).mock.calls).toEqual([
      ['https://f.test/a.jpg', null],
      ['https://f.test/讲义.pdf', 2048],
    ]);
  });

  it('says "暂无资料" for a missing or empty list', async () => {
    // `fileUrl` is absent and `imgUrl` is empty, so one record covers both cases. The slice from
    // index 5 runs to the last row, so an extra row would fail too.
    await frame.stack.open(Route.safetyEduDetail, { safetyEdu: encodeParam(notice(5, 1, { imgUrl: [] })) });
    await flushPromises();
    const rows = screen().findAll('.qm-detail-list__row').map((row) => row.text());
    expect(rows.slice(5)).toEqual(['状态：已接收', '教育资料：暂无资料', '教育影像：暂无资料']);
  });
});
