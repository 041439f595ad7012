/** The browser facilities push and notifications depend on. */
export interface ServiceCapabilities {
  readonly serviceWorker: boolean;
  readonly pushApi: boolean;
  readonly notificationApi: boolean;
}

/** The status text when every facility is present. */
export const SERVICES_SUCCESS = 'success';

const NAMES: Record<keyof ServiceCapabilities, string> = {
  serviceWorker: 'service worker',
  pushApi: 'Push API',
  notificationApi: 'Notification API',
};

/** "success", or "service_missing: " followed by what is missing. */
export function servicesStatus(capabilities: ServiceCapabilities): string {
  const missing = (Object.keys(NAMES) as (keyof ServiceCapabilities)[])
    .filter((key) => !capabilities[key])
    .map((key) => NAMES[key]);
  return missing.length === 0 ? SERVICES_SUCCESS : `service_missing: ${missing.join(', ')}`;
}

/** The parts of a browser global scope the check looks at. */
export interface CapabilityScope {
  readonly navigator?: object;
  readonly PushManager?: unknown;
  readonly Notification?: unknown;
}

export function readCapabilities(scope: CapabilityScope): ServiceCapabilities {
  return {
    serviceWorker: scope.navigator !== undefined && 'serviceWorker' in scope.navigator,
    pushApi: typeof scope.PushManager === 'function',
    notificationApi: typeof scope.Notification === 'function',
  };
}

/** The services availability check: resolves to a status text. */
export type ServicesCheck = () => Promise<string>;

export const browserServicesCheck: ServicesCheck = async () =>
  servicesStatus(readCapabilities(globalThis as CapabilityScope));
