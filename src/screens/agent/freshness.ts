// Timing rules of the agent: the rescan cool-down and whether a row's bar is still fresh.
import { isNum } from './storedValues';

export interface BarFreshness {
  ageMs: number;
  stale: boolean;
}

export const rescanCooldownMs = 60_000;
export const staleBarFactor = 1.5;

/**
 * Rounds up, so 400 ms into the cool-down the 59.6 s left read as 60, and 0 means it is over. A
 * start later than `now` gives 0.
 */
export function cooldownSeconds(t: number | null, now: number, cooldown = rescanCooldownMs): number {
  if (!isNum(t) || !isNum(now) || t > now) return 0;
  const left = cooldown - (now - t);
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

const tfList: readonly number[] = [15, 60, 240, 1440];

/**
 * Age runs from the bar's end, not from `barTime`: a 60-minute bar turns stale more than 90
 * minutes after it closed.
 */
export function measureFreshness(barTime: unknown, tf: unknown, now: number): BarFreshness | null {
  if (!isNum(barTime) || barTime <= 0 || !tfList.includes(tf as number)) return null;
  const tfMs = (tf as number) * 60_000;
  const ageMs = Math.max(0, now - (barTime + tfMs));
  return { ageMs, stale: ageMs > staleBarFactor * tfMs };
}
