/*
 * Turns the farmer's database rows into the answers the routes send. The day needs its query
 * first, because the farm's point and the stops feed planRound. The report is wrapped as text
 * without being parsed, and the CSV is formatted from separate rows. A new warning quantity is
 * checked here before it reaches the update.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { DayBody, FarmReportPeriod } from '@olvara/contract';
import type { Db } from '../db/client.js';
import { HttpError } from '../http/errors.js';
import type { Lang } from '../http/language.js';
import { reportCsv } from './csv.js';
import { dayOf, reportOf, reportRows, saveLowStock } from './repository.js';
import { planRound } from './round.js';
import { T } from './texts.js';

/**
 * Lengths in days, today included. The Record type makes a period added to the contract a compile
 * error until it has a length here.
 */
export const PERIOD_DAYS: Record<FarmReportPeriod, number> = { week: 7, month: 30 };

/** The day's pick list, the round in visiting order from the farm, and the cash to collect. */
export async function farmerDay(
  db: Db,
  routingUrl: string | undefined,
  log: FastifyBaseLogger,
  farmerId: number,
  lang: Lang,
): Promise<DayBody['data']> {
  const day = await dayOf(db, farmerId, lang);
  const round = await planRound(routingUrl, log, day.farm, day.stops);
  return {
    date: day.date,
    pick: day.pick,
    round: { farm: day.farm, approximate: round.approximate, stops: round.stops },
    cash: { to_collect: day.to_collect, collected: day.collected, currency: 'TND' },
  };
}

/** The report of the week or the month as the JSON text of its answer. */
export async function farmerReport(db: Db, farmerId: number, period: FarmReportPeriod): Promise<string> {
  const report = await reportOf(db, farmerId, PERIOD_DAYS[period]);
  // Drops the report's closing brace to add two more keys inside the same object: {"from":1} for a
  // week becomes {"data":{"from":1,"period":"week","currency":"TND"}}. This needs the report to be
  // a non-empty JSON object with nothing after its last brace.
  return `{"data":${report.slice(0, -1)},"period":"${period}","currency":"TND"}}`;
}

export async function farmerReportCsv(
  db: Db,
  farmerId: number,
  period: FarmReportPeriod,
  lang: Lang,
): Promise<{ csv: string; fileName: string }> {
  const rows = await reportRows(db, farmerId, PERIOD_DAYS[period], lang);
  const date = new Date().toISOString().slice(0, 10);
  return { csv: reportCsv(lang, rows), fileName: `olvara-${period}-${date}.csv` };
}

/** A quantity the stock column holds exactly: zero or more, at most three decimals. */
function lowStockText(value: number): string | undefined {
  const text = String(value);
  // The test runs on the printed number: 2.5 gives "2.5" and passes, 0.1234 has too many decimals,
  // and 1e-7 prints with an exponent and is refused.
  return Number.isFinite(value) && value >= 0 && /^\d+(\.\d{1,3})?$/.test(text) ? text : undefined;
}

export async function setLowStock(
  db: Db,
  farmerId: number,
  productId: number,
  lowStockAt: number | null,
): Promise<{ low_stock_at: string | null } | undefined> {
  // Null skips the check and clears the level.
  let text: string | null = null;
  if (lowStockAt !== null) {
    const checked = lowStockText(lowStockAt);
    if (checked === undefined) throw new HttpError(422, T.lowStockInvalid, { low_stock_at: [T.lowStockInvalid] });
    text = checked;
  }
  return saveLowStock(db, farmerId, productId, text);
}
