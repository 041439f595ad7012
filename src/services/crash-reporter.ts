import { debugLog, errorText } from '../platform/log.ts';

/** One non-fatal error report. */
export interface CrashReport {
  readonly error: unknown;
  readonly message: string;
  readonly stack?: string;
  /** The React component stack, when the report came from an error boundary. */
  readonly componentStack?: string;
  readonly fatal: false;
}

export type CrashSink = (report: CrashReport) => void;

/** What a React error boundary hands over alongside the error. */
export interface ErrorInfoLike {
  readonly componentStack?: string | null;
}

const debugSink: CrashSink = (report) => {
  const details = [report.stack, report.componentStack].filter((part) => part).join('\n');
  debugLog(`Crash: ${report.message}${details ? '\n' + details : ''}`);
};

let sink: CrashSink = debugSink;

/** Replaces the sink; passing nothing restores the debug-log sink. */
export function setCrashSink(next?: CrashSink): void {
  sink = next ?? debugSink;
}

/** Records an error as a non-fatal report. Never throws. */
export function recordError(error: unknown, info?: ErrorInfoLike): void {
  const stack = error instanceof Error && error.stack ? error.stack : undefined;
  const componentStack = info?.componentStack ?? undefined;
  const report: CrashReport = {
    error,
    message: errorText(error),
    ...(stack !== undefined && { stack }),
    ...(componentStack !== undefined && { componentStack }),
    fatal: false,
  };
  try {
    sink(report);
  } catch {
    // A failing reporter must not raise a new error from inside an error handler.
  }
}

// Plain events carry the same fields in tests; browsers send ErrorEvent and PromiseRejectionEvent.
function onError(event: Event): void {
  const { error, message } = event as Partial<ErrorEvent>;
  recordError(error ?? message ?? 'Unknown error');
}

function onRejection(event: Event): void {
  recordError((event as Partial<PromiseRejectionEvent>).reason);
}

const installed = new WeakSet<EventTarget>();

/** Records every uncaught error and unhandled rejection of the target; a second call does nothing. */
export function installCrashReporter(target: EventTarget = window): void {
  if (installed.has(target)) return;
  installed.add(target);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
}
