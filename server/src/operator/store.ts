/*
 * Saves demo tickets to the `demo_tickets` table and finds them again by code, keeping the list
 * and stake fields as JSON text in between.
 */
import { type Db, stmt } from '../db';
import type { WheelCode } from '../domain/drawing';
import type { DemoTicket } from './tickets';

interface Row {
  code: string;
  receipt: string;
  draw_date: string;
  numbers: string;
  wheels: string;
  stakes: string;
  created_at: string;
}

export function insertTicket(db: Db, t: DemoTicket): void {
  // Values bind by position, so the `run` arguments must follow the order of the column list.
  stmt(
    db,
    `INSERT INTO demo_tickets (code, receipt, draw_date, numbers, wheels, stakes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(t.code, t.receipt, t.drawDate, JSON.stringify(t.numbers), JSON.stringify(t.wheels), JSON.stringify(t.stakes), t.createdAt);
}

/**
 * An unknown code gives undefined, which `verifyRequest` answers with `MESSAGES.unknown`.
 */
export function findTicket(db: Db, code: string): DemoTicket | undefined {
  const r = stmt(db, 'SELECT * FROM demo_tickets WHERE code = ?').get(code) as Row | undefined;
  if (!r) return undefined;
  // The casts check nothing at run time, and malformed JSON in a column makes `JSON.parse` throw.
  return {
    code: r.code,
    receipt: r.receipt,
    drawDate: r.draw_date,
    numbers: JSON.parse(r.numbers) as number[],
    wheels: JSON.parse(r.wheels) as WheelCode[],
    stakes: JSON.parse(r.stakes) as DemoTicket['stakes'],
    createdAt: r.created_at,
  };
}
