import { buildSettings } from './buildSettings';

let bundleLabel: string | undefined;

/** Identification values every request carries; fixed for the life of the process. */
export const SysClasss = {
  strBundleCode: buildSettings.bundleCode,
  strAppName: 'Orvessa',
  strPackageName: buildSettings.packageName,
  get laappbundlelabel(): string {
    bundleLabel ??= 'kbrt_' + SysClasss.strBundleCode;
    return bundleLabel;
  },
};
