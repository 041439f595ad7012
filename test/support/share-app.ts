import { AppConfig } from '../../src/app-config.ts';

/** The app details the shared result names; set once per test file. */
export function setShareAppDetail(): void {
  AppConfig.appDetail = {
    title: 'Hoopvane',
    sportKey: 'basket',
    appImage: 'appimage_basket.svg',
    privacyPolicyUrl: 'https://hoopvane.app/privacy',
    storeUrl: 'https://store.example/hoopvane',
  };
}
