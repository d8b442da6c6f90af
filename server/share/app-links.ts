/**
 * The files by which the phone shells claim the share links (`de/share/…`), so that a tap on one
 * opens the app where it is installed: Android's Digital Asset Links (App Links) and Apple's app
 * site association (universal links). Each is served only once it is configured: without the
 * signing certificate's fingerprint or the team's app id a claim is worthless.
 */

/** The paths the shells claim, below the back end's root. */
export const CLAIMED_PATH = '/de/share/';

export interface AppLinkSettings {
  /** The Android app's package name (the native shells' appId). */
  readonly androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"). */
  readonly androidCertificates: readonly string[];
  /** The iOS apps, each as "TEAMID.bundle.id". */
  readonly iosAppIds: readonly string[];
}

/** The native shells' app id (capacitor.config.ts). */
export const DEFAULT_ANDROID_PACKAGE = 'app.glimra.guide';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Why the settings cannot be served, one line each; empty when they can. */
export function appLinkProblems(settings: AppLinkSettings): string[] {
  const problems: string[] = [];
  if (!PACKAGE.test(settings.androidPackage))
    problems.push(`"${settings.androidPackage}" is not an Android package name`);
  for (const print of settings.androidCertificates)
    if (!FINGERPRINT.test(print))
      problems.push(`"${print}" is not a SHA-256 fingerprint (AB:CD:… in 32 pairs)`);
  for (const id of settings.iosAppIds)
    if (!IOS_APP_ID.test(id)) problems.push(`"${id}" is not an iOS app id (TEAMID.bundle.id)`);
  return problems;
}

/** `/.well-known/assetlinks.json`; undefined without a certificate. */
export function assetLinks(settings: AppLinkSettings): unknown[] | undefined {
  if (settings.androidCertificates.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertificates,
      },
    },
  ];
}

/** `/.well-known/apple-app-site-association`; undefined without an app id. */
export function appleAppSiteAssociation(settings: AppLinkSettings): unknown | undefined {
  if (settings.iosAppIds.length === 0) return undefined;
  return {
    applinks: {
      details: [{ appIDs: settings.iosAppIds, components: [{ '/': `${CLAIMED_PATH}*` }] }],
    },
  };
}
