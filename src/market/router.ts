// Runs every market-data operation on the venue that last answered and falls back to the others.
import { isExcludedBase, symbolMapOf } from './symbols';
import type { Bar, Contract, OrderBook, Timeframe, Trade, Venue, VenueId } from './types';
import { venues } from './venues';

export type VenueOperation<T> = (venue: Venue) => Promise<T>;

const MESSAGE_CHARS = 60;

function failureText(e: unknown): string {
  const msg = e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? e.message : e;
  return String(typeof msg === 'string' && msg !== '' ? msg : e).slice(0, MESSAGE_CHARS);
}

/**
 * Lists a venue's contracts when its symbol map is still empty, so symbol operations use the
 * venue's own symbols (1000PEPEUSDT for PEPEUSDT). A failed listing is ignored: the operation then
 * runs with the symbol as normalised.
 */
export async function ensureSymbolMap(venue: Venue): Promise<void> {
  if (symbolMapOf(venue.id).size > 0) return;
  try {
    await venue.contracts();
  } catch {
    // the operation itself will tell whether the venue answers
  }
}

export class VenueRouter {
  readonly order: readonly Venue[];
  active: Venue | null = null;

  constructor(preferred?: VenueId, all: readonly Venue[] = venues) {
    const first = all.filter((v) => v.id === preferred);
    this.order = [...first, ...all.filter((v) => v.id !== preferred)];
  }

  private candidates(): Venue[] {
    const active = this.active;
    if (!active) return [...this.order];
    return [active, ...this.order.filter((v) => v !== active)];
  }

  async run<T>(op: VenueOperation<T>, needSymbols = false): Promise<T> {
    const failures: string[] = [];
    for (const venue of this.candidates()) {
      if (needSymbols) await ensureSymbolMap(venue);
      try {
        const result = await op(venue);
        this.active = venue;
        return result;
      } catch (e) {
        failures.push(`${venue.id}: ${failureText(e)}`);
      }
    }
    throw new Error(`all venues failed — ${failures.join(' | ')}`);
  }

  /** The contract list without non-crypto bases (which still enter the symbol maps). */
  async contracts(): Promise<Contract[]> {
    const list = await this.run((v) => v.contracts());
    return list.filter((c) => !isExcludedBase(c.base));
  }

  klines(sym: string, tf: Timeframe, limit?: number): Promise<Bar[]> {
    return this.run((v) => v.klines(sym, tf, limit), true);
  }

  /**
   * `klines` with the venue that answered. `active` cannot tell: another operation may have
   * answered in between.
   */
  klinesFrom(sym: string, tf: Timeframe, limit?: number): Promise<{ bars: Bar[]; venue: Venue }> {
    return this.run(async (v) => ({ bars: await v.klines(sym, tf, limit), venue: v }), true);
  }

  orderBook(sym: string): Promise<OrderBook> {
    return this.run((v) => v.orderBook(sym), true);
  }

  trades(sym: string): Promise<Trade[]> {
    return this.run((v) => v.trades(sym), true);
  }
}

/** The one router of the app. */
export const venueRouter = new VenueRouter();
