// Checks shared by the readers of the agent's stored records: stored text is outside input.
import type { Grade } from '../../engine/forecast/codes';

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isGrade = (v: unknown): v is Grade => v === 'A' || v === 'B' || v === 'C' || v === 'D';

export function parse(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
