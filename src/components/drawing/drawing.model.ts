/** One wheel's five numbers, in the order they were drawn. */
export interface WheelRow {
  wheel_name: string;
  e1: number;
  e2: number;
  e3: number;
  e4: number;
  e5: number;
  /** Present on the rows of a range answer. */
  drawing_date?: string;
}

/** The drawing of one day; a refused answer stored the same way has no "drawings". */
export interface DrawingRecord {
  status: unknown;
  drawing_date?: string;
  drawings?: WheelRow[];
  [member: string]: unknown;
}
