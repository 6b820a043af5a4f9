// The safety photo album's rules: the filter options and what each sends, the day groups of an
// answer, the labels of the photo card and the size its picture is shown at.
import { CheckResult, RISK_GRADES, codeOf, textOf, type AlbumPhoto, type Uploader } from '@quellmark/contract';

/** The first option of every filter. */
export const ALL = '全部';
/** Risk grade options: position n is grade n. */
export const GRADE_OPTIONS: readonly string[] = [ALL, ...RISK_GRADES.map((grade) => grade.text)];
/** Check result options: position n is result n. */
export const RESULT_OPTIONS: readonly string[] = [ALL, '合格', '整改'];
/** The longest search text. */
export const SEARCH_LIMIT = 20;

/** The filters as chosen: positions in their option lists (0 is "全部"), the search text and the month. */
export interface AlbumFilters {
  search: string;
  grade: number;
  /** Position in "全部" followed by the uploaders. */
  uploader: number;
  result: number;
  /** YYYY-MM. */
  month: string;
}

/** The filters a new opening starts with: everything, in the given month. */
export function initialFilters(month: string): AlbumFilters {
  return { search: '', grade: 0, uploader: 0, result: 0, month };
}

/** The filter part of a photo query: each choice as its code, "全部" as the empty text. */
export function filterParams(filters: AlbumFilters, uploaders: readonly Uploader[]) {
  const uploader = filters.uploader === 0 ? undefined : uploaders[filters.uploader - 1];
  return {
    hiddenCheckContent: filters.search,
    riskGrade: filters.grade === 0 ? '' : filters.grade,
    createBy: uploader === undefined ? '' : uploader.id,
    checkResult: filters.result === 0 ? '' : filters.result,
    checkDate: filters.month,
  };
}

/** One day's section of the album. */
export interface PhotoSection {
  day: string;
  title: string;
  photos: AlbumPhoto[];
}

/** The sections of an answer's `data`, in its key order, leaving out days that report no photos. */
export function photoSections(data: unknown): PhotoSection[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  return Object.entries(data as Record<string, unknown>).flatMap(([day, group]) => {
    if (typeof group !== 'object' || group === null) return [];
    const { size, list } = group as { size?: unknown; list?: unknown };
    if (!(codeOf(size) > 0)) return [];
    return [{ day, title: `${day} ${String(size)} 张照片`, photos: Array.isArray(list) ? (list as AlbumPhoto[]) : [] }];
  });
}

/** The photo card's result: "合格" in the theme colour for result 1, otherwise "不合格" in red. */
export function resultLabel(checkResult: unknown): { text: string; colour: string } {
  return codeOf(checkResult) === CheckResult.passed ? { text: '合格', colour: '#00c7ce' } : { text: '不合格', colour: '#f2164a' };
}

/** The photo card's risk grade: any code but 1, 2 and 3 reads "低风险". */
export function gradeLabel(riskGrade: unknown): string {
  return textOf(RISK_GRADES, riskGrade, '低风险');
}

/** The height of the card's picture, in layout units (750 across the screen). */
export const CARD_PICTURE_HEIGHT = 400;
/** The widest the card's picture may be, so that a panorama still fits on the screen. */
export const CARD_PICTURE_MAX_WIDTH = 670;

/** The size the card shows a picture at, in layout units: 400 high and as wide as its proportions make it; a picture wider than the card is scaled down whole. */
export function cardPictureSize(width: number, height: number): { width: number; height: number } {
  const natural = (CARD_PICTURE_HEIGHT * width) / height;
  if (natural <= CARD_PICTURE_MAX_WIDTH) return { width: natural, height: CARD_PICTURE_HEIGHT };
  return { width: CARD_PICTURE_MAX_WIDTH, height: (CARD_PICTURE_MAX_WIDTH * height) / width };
}
