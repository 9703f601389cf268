/** The pending alert of one table: a new order, or a staff call of some request type. */
export class TableAlarm {
  /** Never set; the JSON form always writes null. */
  readonly createdAt: null = null;

  constructor(
    readonly alarmType: string,
    /** UUID of what raised it: the order, or the staff call ("" when the event had none). */
    readonly requestType: string,
  ) {}

  toJson(): Record<string, string | null> {
    return { alarmType: this.alarmType, request_type: this.requestType, created_at: this.createdAt };
  }

  toString(): string {
    return `TableAlarm(${JSON.stringify(this.toJson())})`;
  }
}
