/** One finished scan on the event bus. */
export class ScanAppEvent {
  constructor(
    readonly code: string,
    readonly type: number,
    readonly remark: string = '',
  ) {}

  equals(other: ScanAppEvent): boolean {
    return this.code === other.code && this.type === other.type && this.remark === other.remark;
  }
}
