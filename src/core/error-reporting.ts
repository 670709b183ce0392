// Stand-in until the reporter is built: same interface, reports nothing.
export interface ReportOptions {
  stack?: string;
  where?: string;
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export class ErrorReporter {
  static readonly instance = new ErrorReporter();
  userId: string | null = null;
  start(): void {}
  installGlobalHandlers(): void {}
  report(error: unknown, options: ReportOptions = {}): void {
    console.warn('error-reporter (stand-in, nothing sent):', error, options.where ?? '');
  }
}
