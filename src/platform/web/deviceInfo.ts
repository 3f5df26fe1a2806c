import type { DeviceInfo, PackageInfo } from '../types';

export function createWebDeviceInfo(): DeviceInfo {
  return {
    async describe() {
      return {
        userAgent: navigator.userAgent,
        platform: navigator.platform,
        language: navigator.language,
        screen: `${screen.width}x${screen.height}@${window.devicePixelRatio}`,
        cores: String(navigator.hardwareConcurrency ?? ''),
      };
    },
  };
}

export function createWebPackageInfo(version: string): PackageInfo {
  return {
    async describe() {
      return { appName: 'Kivoro', packageName: 'com.kivoro.lead', version, buildNumber: '1' };
    },
  };
}
