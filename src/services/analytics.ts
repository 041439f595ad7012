import { debugLog, errorText } from '../platform/log.ts';

export type AnalyticsValue = string | number | boolean;
export type AnalyticsParameters = Record<string, AnalyticsValue>;
export type AnalyticsSink = (name: string, parameters?: AnalyticsParameters) => void | Promise<void>;

const debugSink: AnalyticsSink = (name, parameters) => {
  debugLog(`Analytics: ${name}${parameters ? ' ' + JSON.stringify(parameters) : ''}`);
};

let sink: AnalyticsSink = debugSink;

export const analytics = {
  /**
   * Fire-and-forget by default: callers may ignore the returned promise. It never rejects
   * unless the sink fails, and a sink that throws synchronously becomes a rejection too.
   */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    try {
      return Promise.resolve(sink(name, parameters));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(errorText(error)));
    }
  },
};

/** Replaces the sink; passing nothing restores the debug-log sink. */
export function setAnalyticsSink(next?: AnalyticsSink): void {
  sink = next ?? debugSink;
}
