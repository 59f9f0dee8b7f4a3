import type { PackageInfo, PackageInfoSource } from "./types";

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

// Both values are written into the bundle from package.json at build time.
export class BuildPackageInfo implements PackageInfoSource {
  async fromPlatform(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }
}

export class FixedPackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo) {}
  async fromPlatform() {
    return this.info;
  }
}
