import { WheelRow } from '../drawing/drawing.model';

/** One wheel row of a range answer, as the month calendar carries it. */
export interface CalendarEvent {
  drawing_date: string;
  /** The drawing's day plus one hour. */
  startTime: Date;
  /** The drawing's day plus two hours. */
  endTime: Date;
  allDay: true;
  /** The wheel's name. */
  title: string;
  e1: number;
  e2: number;
  e3: number;
  e4: number;
  e5: number;
}

/** A row of "/drawingsByRange/": a wheel row with the day it was drawn. */
export type RangeRow = WheelRow & { drawing_date: string };

/** The answer of "/drawingsByRange/"; a refusal has no "drawings". */
export interface DrawingsRangeAnswer {
  status: unknown;
  drawings?: RangeRow[];
  [member: string]: unknown;
}
