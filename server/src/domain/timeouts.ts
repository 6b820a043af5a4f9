// Overdue marks, computed when an item is read: a stored mark would go stale the moment a
// deadline passes.

import { RectifyState, Timeout } from '@quellmark/contract';
import type { LocalTime } from './clock.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The instants an item's dates are compared with, fixed once per answer. */
export interface OverdueClock {
  /** Now, as a local date-time text. */
  now: string;
  /** A rectification reply before this is past the review period. */
  reviewDue: string;
}

/** What the marks depend on. */
export interface OverdueFacts {
  status: number | null;
  checkDateLimit: string | null;
  /** When the latest rectification reply arrived. */
  repliedAt: string | null;
}

/** The clock of one answer, with a review period of `reviewDays` days. */
export function overdueClock(time: LocalTime, reviewDays: number): OverdueClock {
  return { now: time.nowText(), reviewDue: time.fromNow(-reviewDays * DAY_MS) };
}

/** 1 when the rectification deadline has passed, 2 when the review period has, 0 otherwise. */
export function timeoutOf(item: OverdueFacts, clock: OverdueClock): number {
  if (item.status === RectifyState.awaitingRectification && item.checkDateLimit !== null && item.checkDateLimit < clock.now) return Timeout.rectification;
  if (item.status === RectifyState.awaitingReview && item.repliedAt !== null && item.repliedAt < clock.reviewDue) return Timeout.review;
  return Timeout.none;
}
