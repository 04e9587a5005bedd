import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The store builds' numbers follow the version in app.json, so one edit there raises both:
 * 1.2.0 is build 10200 on iOS and Android alike, and each release must raise the version (the
 * stores refuse a build number they have seen).
 */
export function buildNumberOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`app.json: version „${version}“ ist keine Version wie 1.2.0`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`app.json: version „${version}“: Neben- und Patch-Nummer bis 99`);
  return major * 10_000 + minor * 100 + patch;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = buildNumberOf(config.version ?? '');
  return {
    ...(config as ExpoConfig),
    ios: { ...config.ios, buildNumber: String(build) },
    android: { ...config.android, versionCode: build },
  };
};
