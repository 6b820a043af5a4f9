// Code tables of the hidden-danger record, tasks and notices, with the texts the screens show.

/** A code and the text it is shown as. */
export interface Code<C extends number = number> {
  readonly code: C;
  readonly text: string;
}

/** The colours of the four risk grades, in grade order; also the series colours of charts. */
export const RISK_COLOURS = ['#e54d42', '#f37b1d', '#fbbd08', '#0081ff'] as const;

/** The colours of the investigation rings: passed, then failed. */
export const INVESTIGATION_COLOURS = ['#1cbbb4', '#f37b1d'] as const;

/** Names of the colours a grade tag can take. */
export type TagColour = 'red' | 'orange' | 'yellow' | 'blue';

/** Risk grade (`riskGrade`) with the colour of its tag. */
export interface RiskGrade extends Code<1 | 2 | 3 | 4> {
  readonly colour: TagColour;
  readonly hex: string;
}

/** Risk grades in picker order: row n is grade n + 1. */
export const RISK_GRADES: readonly RiskGrade[] = [
  { code: 1, text: '重大风险', colour: 'red', hex: RISK_COLOURS[0] },
  { code: 2, text: '较大风险', colour: 'orange', hex: RISK_COLOURS[1] },
  { code: 3, text: '一般风险', colour: 'yellow', hex: RISK_COLOURS[2] },
  { code: 4, text: '低风险', colour: 'blue', hex: RISK_COLOURS[3] },
];

/** Check result (`checkResult`). */
export const CheckResult = { passed: 1, rectify: 2, noWork: 3 } as const;
export const CHECK_RESULTS: readonly Code[] = [
  { code: CheckResult.passed, text: '合格' },
  { code: CheckResult.rectify, text: '整改' },
  { code: CheckResult.noWork, text: '未作业' },
];

/** Fine flag (`penalty`). */
export const Penalty = { yes: 1, no: 2 } as const;
export const PENALTIES: readonly Code[] = [
  { code: Penalty.yes, text: '是' },
  { code: Penalty.no, text: '否' },
];

/** Rectification state (`status` of a check item). */
export const RectifyState = { awaitingRectification: 1, awaitingReview: 2, closed: 3 } as const;
export const RECTIFY_STATES: readonly Code[] = [
  { code: RectifyState.awaitingRectification, text: '待整改' },
  { code: RectifyState.awaitingReview, text: '待复查' },
  { code: RectifyState.closed, text: '整改闭合' },
];

/** Notice code (`checkInform`): 1 while no rectification notice was issued. */
export const CheckInform = { notIssued: 1, issued: 2 } as const;
/** Shown in red where the issue time would stand. */
export const NOT_ISSUED_TEXT = '未下发';

/** Revocation code (`withdraw`): 1 revocable; 1 or 2 not selectable for a notice. */
export const Withdraw = { none: 0, revocable: 1, locked: 2 } as const;

/** Overdue mark (`timeout`), computed when read. */
export const Timeout = { none: 0, rectification: 1, review: 2 } as const;
export const TIMEOUTS: readonly Code[] = [
  { code: Timeout.rectification, text: '整改超时' },
  { code: Timeout.review, text: '复查超时' },
];

/** Payment state (`payStatus`): 1 unpaid, any other value paid. */
export const PayStatus = { unpaid: 1, paid: 2 } as const;

/** Message type (`status` of a check-item message). */
export const MessageType = { notice: 1, rectificationReply: 2, reviewReply: 3 } as const;
export const MESSAGE_TYPES: readonly Code[] = [
  { code: MessageType.notice, text: '整改通知下发' },
  { code: MessageType.rectificationReply, text: '整改回复' },
  { code: MessageType.reviewReply, text: '复查回复' },
];

/** Result of a review reply (`reviewCheckStatus`). */
export const ReviewResult = { passed: 1, failed: 2 } as const;
export const REVIEW_RESULTS: readonly Code[] = [
  { code: ReviewResult.passed, text: '合格' },
  { code: ReviewResult.failed, text: '不合格（继续整改）' },
];

/** Investigation frequency (`checkFrequency`) of a risk-control point. */
export const Frequency = { daily: 1, weekly: 2, tenDays: 3, monthly: 4, quarterly: 5, halfYearly: 6 } as const;
export const FREQUENCIES: readonly Code[] = [
  { code: Frequency.daily, text: '1/日' },
  { code: Frequency.weekly, text: '1/周' },
  { code: Frequency.tenDays, text: '1/旬(10天)' },
  { code: Frequency.monthly, text: '1/月' },
  { code: Frequency.quarterly, text: '1/季' },
  { code: Frequency.halfYearly, text: '半年' },
];
/** The task detail writes the ten-day block with full-width brackets. */
export const TEN_DAYS_DETAIL_TEXT = '1/旬（10天）';

/** Completion of an investigation task in its current period (`accomplishStatus`). */
export const Accomplish = { due: 1, done: 2 } as const;
export const ACCOMPLISH_STATES: readonly Code[] = [
  { code: Accomplish.due, text: '待排查' },
  { code: Accomplish.done, text: '已排查' },
];

/** Education notice state: 0 until accepted. */
export const EducationState = { waiting: 0, accepted: 1 } as const;
export const EDUCATION_STATES: readonly Code[] = [
  { code: EducationState.waiting, text: '待接收' },
  { code: EducationState.accepted, text: '已接收' },
];

/** Risk type of a catalogue node: which evaluation factors apply. */
export const RiskType = { equipment: 1, activity: 2 } as const;

/** Reads a code sent as a number or as its text ("2"); anything else is NaN. */
export function codeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The text of a code in a table, or `fallback` for a code the table does not hold. */
export function textOf(table: readonly Code[], value: unknown, fallback = ''): string {
  const code = codeOf(value);
  return table.find((entry) => entry.code === code)?.text ?? fallback;
}

/** The tag colour of a risk grade; any code but 1, 2 and 3 is blue. */
export function gradeColour(value: unknown): TagColour {
  const code = codeOf(value);
  return RISK_GRADES.find((grade) => grade.code === code)?.colour ?? 'blue';
}
