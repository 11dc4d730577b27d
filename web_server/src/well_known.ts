// The files that let the phone apps open this site's event links themselves (Android App Links,
// iOS universal links). Without the app's signing or team id they name no app, so a phone keeps
// such links in the browser rather than trusting a guess.
import type { WebSettings } from './settings';

/** The Android package of app.config.ts. */
export const ANDROID_PACKAGE = 'app.quorel.consumer';
/** The paths the phone apps claim: the shared event links. */
export const APP_LINK_PATHS = ['/event/*'];

export function assetLinks(settings: WebSettings): unknown[] {
  if (settings.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: WebSettings): unknown {
  if (settings.appleTeamId === undefined) return { applinks: { details: [] } };
  const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
  return {
    applinks: {
      details: [
        {
          // iOS 13 and later read appIDs and components, earlier ones appID and paths.
          appIDs: [appId],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          appID: appId,
          paths: APP_LINK_PATHS,
        },
      ],
    },
  };
}
