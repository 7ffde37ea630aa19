// Results of the Android check: one line each, then the totals.
export interface CheckResult {
  name: string;
  ok: boolean;
  detail?: string;
}

export class Report {
  private readonly results: CheckResult[] = [];

  add(name: string, ok: boolean, detail?: string): void {
    this.results.push({ name, ok, detail });
    const mark = ok ? 'ok  ' : 'FAIL';
    console.log(`${mark} ${name}`);
    // A passing check's detail says how it passed (which test refused a broken copy).
    if (detail) console.log(detail.replace(/^/gm, '       '));
  }

  get failed(): number {
    return this.results.filter((result) => !result.ok).length;
  }

  summary(): string {
    return `${this.results.length - this.failed} passed, ${this.failed} failed`;
  }
}
