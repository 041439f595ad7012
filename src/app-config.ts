/** What makes this app this app: filled once by the entry point, never changed afterwards. */
export interface AppDetail {
  title: string;
  sportKey: string;
  appImage: string;
  privacyPolicyUrl: string;
  storeUrl: string;
}

let detail: AppDetail | null = null;

export const AppConfig = {
  get appDetail(): AppDetail {
    if (!detail) throw new Error('AppConfig.appDetail read before the entry point set it');
    return detail;
  },
  set appDetail(value: AppDetail) {
    if (detail) throw new Error('AppConfig.appDetail is set once');
    detail = value;
  },
};
