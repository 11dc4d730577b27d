// `npx tsx scripts/native_config.ts`: runs `expo prebuild` for Android and iOS into a temporary copy
// of mobile_consumer, checks what it wrote (what a phone build would be made from) and throws the
// copy away. Prebuilt with an https public address and a Google iOS client id, so the app links and
// the sign-in scheme are written. Exits 1 with every fault found.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

/**
 * Resolved from this module's own location, so the script works from whatever directory it is run
 * in.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(repo, 'mobile_consumer');

const ID = 'app.quorel.consumer';
/**
 * Used twice: prebuild gets it as the https public address, then the Android intent filter and the
 * iOS associated domain are expected to name it.
 */
const PUBLIC_HOST = 'quorel.example';
const DEV_CLIENT_SCHEME = 'exp+quorel';
/** Google's iOS client, given alone: the URL scheme Google calls back on is its reversal. */
const GOOGLE_IOS_CLIENT_ID = '123456789012-nativeconfigcheck.apps.googleusercontent.com';
/**
 * Has to change together with the client id above: the part before `.apps.googleusercontent.com`
 * goes to the end, after the reversed domain.
 */
const GOOGLE_URL_SCHEME = 'com.googleusercontent.apps.123456789012-nativeconfigcheck';
/** What the release manifest grants; the debug one adds only the dev menu's overlay. */
const RELEASE_PERMISSIONS = ['android.permission.INTERNET'];
const DEBUG_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

/**
 * Shared by every check below; main prints the list once both platforms have been looked at.
 */
const faults: string[] = [];
/**
 * Records and carries on rather than throwing, so one run reports every fault. Code after a failed
 * expect still runs and has to cope with the value it found wrong.
 */
function expect(ok: boolean, fault: string): void {
  if (!ok) faults.push(fault);
}
/**
 * Order does not count, but repeats do: a permission listed twice differs from the same one listed
 * once. The copies keep sort from reordering the caller's arrays.
 */
const same = (a: readonly string[], b: readonly string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

// --- pictures ---------------------------------------------------------------------------------

interface Picture {
  width: number;
  height: number;
  /** Premultiplied RGBA, so the colour of see-through pixels does not count. */
  at(x: number, y: number): [number, number, number, number];
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what gen_app_icons and Expo's resizer write). */
function decodePng(file: string, bytes: Buffer): Picture {
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error(`${file}: not a PNG`);
  }
  let width = 0;
  let height = 0;
  let colourType = 0;
  const data: Buffer[] = [];
  // Walks the PNG chunk by chunk: four bytes of length, four of type, the body, four of checksum.
  // The checksum is not verified.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      // IHDR holds the width at byte 0, the height at 4, the bit depth at 8, the colour type at 9
      // and the interlace method at 12. Colour type 2 is RGB and 6 is RGBA.
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9]!;
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`${file}: only 8-bit non-interlaced RGB(A) PNGs are read here`);
      }
    } else if (type === 'IDAT') data.push(body);
    // The 12 bytes are the length, type and checksum around the body. IHDR's body is 13 bytes, so
    // from offset 8 the next chunk starts at 33.
    at += 12 + length;
  }
  const bpp = colourType === 6 ? 4 : 3;
  const stride = width * bpp;
  // The IDAT chunks are slices of one zlib stream, cut at arbitrary points, so they are joined
  // before inflating; a single slice would not inflate alone.
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is its filter byte followed by `stride` bytes, hence the `stride + 1`. For
    // an RGB picture 2 pixels wide the stride is 6, and row 1's filter byte is at offset 7.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      // The neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c), counted as 0 outside the picture. They are read from `pixels`, already restored, so
      // rows and bytes must be processed in ascending order.
      const a = i >= bpp ? pixels[y * stride + i - bpp]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = i >= bpp && y > 0 ? pixels[(y - 1) * stride + i - bpp]! : 0;
      // Paeth picks whichever neighbour is nearest to a + b - c, and ties go to a, then b. With a
      // = 10, b = 20 and c = 12, p is 18, the distances are 8, 2 and 6, and b is chosen.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // Indexed by the PNG filter type: 0 none, 1 left, 2 above, 3 average of the two, 4 Paeth. A
      // higher number finds no entry and is refused on the next line.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`${file}: unknown PNG filter ${filter}`);
      // Filtered bytes are differences modulo 256, so the sum wraps: 250 + 10 gives 4.
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = y * stride + x * bpp;
      // RGB pictures count as fully opaque. An RGBA pixel of 200, 100, 50 with alpha 51 has a
      // factor of 0.2 and comes back as 40, 20, 10, 51.
      const alpha = bpp === 4 ? pixels[i + 3]! / 255 : 1;
      return [pixels[i]! * alpha, pixels[i + 1]! * alpha, pixels[i + 2]! * alpha, alpha * 255];
    },
  };
}

/** A file prebuild should have written; a fault, not a crash, when it did not. */
async function written(path: string): Promise<Buffer | undefined> {
  const bytes = await readFile(path).catch(() => undefined);
  // The greedy pattern cuts everything up to the last `/mobile_consumer/`, so the message shows
  // the path within the app and not the temporary directory.
  expect(bytes !== undefined, `missing ${path.replace(/^.*\/mobile_consumer\//, '')}`);
  return bytes;
}

/**
 * A missing file is already a fault through `written`; the result is still a string, so callers
 * can search it without a check.
 */
async function text(path: string): Promise<string> {
  return (await written(path))?.toString('utf8') ?? '';
}

/**
 * Only a missing file gives undefined. One that is there but is not a PNG of the supported kind
 * makes decodePng throw, which ends the run instead of adding a fault.
 */
async function picture(path: string): Promise<Picture | undefined> {
  const bytes = await written(path);
  return bytes === undefined ? undefined : decodePng(path, bytes);
}

/**
 * Whether `written` shows `ours` (scaled, and within the centred `part` of its side where a
 * platform pads it): the mean difference over a grid of samples is small. Resampling only blurs
 * edges; another picture differs by far more.
 */
function shows(written: Picture | undefined, ours: Picture | undefined, part = 1): boolean {
  // A missing picture counts as not shown, so it gives two faults: the missing file and the failed
  // comparison.
  if (written === undefined || ours === undefined) return false;
  const grid = 24;
  let total = 0;
  for (let gy = 0; gy < grid; gy++) {
    for (let gx = 0; gx < grid; gx++) {
      // Samples sit at the centres of the grid's cells, from about 0.021 to 0.979. They never
      // reach 1, which keeps the floored pixel positions inside the picture.
      const u = (gx + 0.5) / grid;
      const v = (gy + 0.5) / grid;
      // Shrinks the sample position towards the centre of the written picture only. With a part of
      // 160/288, the range 0.021 to 0.979 becomes about 0.234 to 0.766, while `ours` is still
      // sampled across its whole side.
      const wu = 0.5 + (u - 0.5) * part;
      const wv = 0.5 + (v - 0.5) * part;
      const a = written.at(Math.floor(wu * written.width), Math.floor(wv * written.height));
      const b = ours.at(Math.floor(u * ours.width), Math.floor(v * ours.height));
      for (let c = 0; c < 4; c++) total += Math.abs(a[c]! - b[c]!);
    }
  }
  // The mean over 576 samples of four channels, on the 0 to 255 scale; the total must stay below
  // 18432.
  return total / (grid * grid * 4) < 8;
}

// --- Android ----------------------------------------------------------------------------------

type Element = { $?: Record<string, string | undefined> } & Record<string, unknown>;
/**
 * The parsed manifest keeps child tags as arrays under their name and attributes under `$`. An
 * absent parent or tag gives an empty list, so a missing application or activity ends in faults
 * below and not in a crash.
 */
const children = (e: unknown, name: string): Element[] =>
  ((e as Record<string, unknown> | undefined)?.[name] as Element[] | undefined) ?? [];

/** Every permission the app's Android libraries (the app's dependencies, transitively) ask for. */
async function libraryPermissions(): Promise<Map<string, string[]>> {
  // Permission to the packages that ask for it, so a fault can name them.
  const asked = new Map<string, string[]>();
  const seen = new Set<string>();
  const visit = async (name: string) => {
    // Packages can share dependencies or depend on each other in a circle; each name is visited
    // once, which also ends the recursion.
    if (seen.has(name)) return;
    seen.add(name);
    const dir = join(repo, 'node_modules', name);
    // A dependency with no package.json in the repository's top node_modules is passed over, along
    // with whatever it depends on.
    if (!existsSync(join(dir, 'package.json'))) return;
    const manifest = join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) {
      const xml = await AndroidConfig.Manifest.readAndroidManifestAsync(manifest);
      for (const p of children(xml.manifest, 'uses-permission')) {
        const permission = p.$?.['android:name'];
        if (permission !== undefined)
          asked.set(permission, [...(asked.get(permission) ?? []), name]);
      }
    }
    const pkg = JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dep of Object.keys(pkg.dependencies ?? {})) await visit(dep);
  };
  const own = JSON.parse(await readFile(join(app, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Starts from `dependencies` alone; the app's devDependencies are not followed.
  for (const dep of Object.keys(own.dependencies)) await visit(dep);
  return asked;
}

async function checkAndroid(root: string, colours: { primary: string }): Promise<void> {
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(root, 'android/app/src/main/AndroidManifest.xml'),
  );
  const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(root, 'android/app/src/debug/AndroidManifest.xml'),
  );
  // An entry marked `tools:node="remove"` tells the manifest merger to strip that permission, so
  // it is the opposite of a request. `removed` chooses which of the two kinds is returned.
  const permissions = (xml: unknown, removed: boolean) =>
    children((xml as { manifest: unknown }).manifest, 'uses-permission')
      .filter((p) => (p.$?.['tools:node'] === 'remove') === removed)
      .map((p) => p.$?.['android:name'] ?? '');

  const granted = permissions(main, false);
  expect(
    same(granted, RELEASE_PERMISSIONS),
    `android: the release manifest asks for ${granted.join(', ')}; expected ${RELEASE_PERMISSIONS.join(', ')}`,
  );
  const blocked = new Set(permissions(main, true));
  // Libraries' manifests are merged in only by the Gradle build, which is not run here, so their
  // permissions do not show in the manifest prebuild wrote. Each has to be either expected or
  // explicitly removed.
  for (const [permission, libraries] of await libraryPermissions()) {
    expect(
      RELEASE_PERMISSIONS.includes(permission) || blocked.has(permission),
      `android: ${permission}, asked for by ${libraries.join(', ')}, would reach the release manifest (block it in app.config.ts)`,
    );
  }
  const debugGranted = permissions(debug, false);
  expect(
    same(debugGranted, DEBUG_PERMISSIONS),
    `android: the debug manifest adds ${debugGranted.join(', ') || 'nothing'}; expected ${DEBUG_PERMISSIONS.join(', ')}`,
  );

  const application = children(main.manifest, 'application')[0];
  // Only an explicit "true" is a fault; an unset attribute passes.
  expect(
    application?.$?.['android:usesCleartextTraffic'] !== 'true',
    'android: the release manifest allows cleartext traffic',
  );
  const activity = children(application, 'activity').find(
    (a) => a.$?.['android:name'] === '.MainActivity',
  );
  // Edge to edge, resize only keeps the system from panning the window; the comments sheet moves
  // itself above the keyboard, and a pan would move it again.
  expect(
    activity?.$?.['android:windowSoftInputMode'] === 'adjustResize',
    `android: the main activity's windowSoftInputMode is ${activity?.$?.['android:windowSoftInputMode'] ?? 'unset'}; expected adjustResize`,
  );
  const filters = children(activity, 'intent-filter').map((f) => ({
    autoVerify: f.$?.['android:autoVerify'] === 'true',
    actions: children(f, 'action').map((a) => a.$?.['android:name']),
    categories: children(f, 'category').map((c) => c.$?.['android:name'] ?? ''),
    data: children(f, 'data').map((d) => d.$ ?? {}),
  }));
  // The categories must be exactly these two, so a filter with an extra or a missing one does not
  // count as opening links.
  const viewing = filters.filter(
    (f) =>
      f.actions.includes('android.intent.action.VIEW') &&
      same(f.categories, ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']),
  );
  expect(
    viewing.some((f) => f.data.some((d) => d['android:scheme'] === 'quorel')),
    'android: no intent filter for the quorel scheme',
  );
  // The development client's own, which the QR code of `./scripts/dev.sh --lan` opens.
  expect(
    viewing.some((f) => f.data.some((d) => d['android:scheme'] === DEV_CLIENT_SCHEME)),
    `android: no intent filter for the development client's ${DEV_CLIENT_SCHEME} scheme`,
  );
  // Scheme, host and path prefix must stand on one data element of a filter that also has
  // autoVerify; the same values spread over several elements do not pass.
  expect(
    viewing.some(
      (f) =>
        f.autoVerify &&
        f.data.some(
          (d) =>
            d['android:scheme'] === 'https' &&
            d['android:host'] === PUBLIC_HOST &&
            d['android:pathPrefix'] === '/event/',
        ),
    ),
    `android: no autoVerify intent filter for https://${PUBLIC_HOST}/event/`,
  );

  const gradle = await text(join(root, 'android/app/build.gradle'));
  expect(gradle.includes(`applicationId '${ID}'`), `android: applicationId is not ${ID}`);

  const res = join(root, 'android/app/src/main/res');
  // Compared as text, so case matters; themePrimary returns the colour in upper case for this.
  const colorsXml = await text(join(res, 'values/colors.xml'));
  expect(
    colorsXml.includes(`<color name="iconBackground">${colours.primary}</color>`),
    `android: the adaptive icon's background is not the theme's primary ${colours.primary}`,
  );
  const adaptive = await text(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  expect(
    adaptive.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'),
    'android: the adaptive icon has no monochrome layer',
  );
  const foreground = await picture(join(app, 'assets/adaptive_icon_foreground.png'));
  // Both layers are drawn from the same picture. The files are named .webp but hold PNG data,
  // because main turns sharp off for prebuild.
  for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
    expect(
      shows(await picture(join(res, `mipmap-xxxhdpi/${layer}.webp`)), foreground),
      `android: ${layer} is not assets/adaptive_icon_foreground.png`,
    );
  }
  expect(
    shows(
      await picture(join(res, 'mipmap-xxxhdpi/ic_launcher.webp')),
      await picture(join(app, 'assets/icon.png')),
    ),
    'android: the legacy launcher icon is not assets/icon.png',
  );
  // Android 12's launch screen pads the picture to 288 dp.
  const splashWidth = 160;
  // The picture takes up 160 of the 288 dp, so only the middle 0.556 of the written file's side is
  // compared; with the padding included, the mark would look too small to match. The 160 must stay
  // the width the picture is written at.
  expect(
    shows(
      await picture(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
      await picture(join(app, 'assets/splash_icon.png')),
      splashWidth / 288,
    ),
    'android: the launch screen does not show assets/splash_icon.png',
  );
}

// --- iOS --------------------------------------------------------------------------------------

const isObject = (v: PlistValue | undefined): v is PlistObject =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Date) &&
  !Buffer.isBuffer(v);

async function checkIos(root: string): Promise<void> {
  const ios = join(root, 'ios');
  // Read directly and not through `text`, so a missing Info.plist stops the run with an error.
  const info = plist.parse(await readFile(join(ios, 'Quorel/Info.plist'), 'utf8')) as PlistObject;
  const types = (info.CFBundleURLTypes ?? []) as readonly PlistObject[];
  // An app may declare several URL types with several schemes each; they are flattened, as it does
  // not matter which type holds a scheme.
  const schemes = types.flatMap((t) => (t.CFBundleURLSchemes ?? []) as readonly string[]);
  expect(schemes.includes('quorel'), 'ios: Info.plist has no quorel URL scheme');
  expect(
    schemes.includes(DEV_CLIENT_SCHEME),
    `ios: Info.plist has no ${DEV_CLIENT_SCHEME} URL scheme for the development client`,
  );
  expect(
    schemes.includes(GOOGLE_URL_SCHEME),
    `ios: Info.plist lacks Google sign-in's URL scheme ${GOOGLE_URL_SCHEME}`,
  );

  // One Info.plist serves debug and release: nothing in it may open plain http to the internet.
  const ats = info.NSAppTransportSecurity;
  // No transport security dictionary passes, since iOS then applies its default of refusing plain
  // http.
  if (isObject(ats)) {
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
    ]) {
      expect(ats[key] !== true, `ios: transport security sets ${key}`);
    }
    const exceptions = ats.NSExceptionDomains;
    if (isObject(exceptions)) {
      for (const [domain, rules] of Object.entries(exceptions)) {
        expect(
          !isObject(rules) || rules.NSExceptionAllowsInsecureHTTPLoads !== true,
          `ios: transport security allows plain http to ${domain}`,
        );
      }
    }
  }

  const entitlements = plist.parse(
    await text(join(ios, 'Quorel/Quorel.entitlements')),
  ) as PlistObject;
  const domains = entitlements['com.apple.developer.associated-domains'];
  // Compared as a whole list, so an additional domain is a fault as much as a missing one.
  expect(
    JSON.stringify(domains) === JSON.stringify([`applinks:${PUBLIC_HOST}`]),
    `ios: associated domains are ${JSON.stringify(domains)}; expected applinks:${PUBLIC_HOST}`,
  );

  const project = await text(join(ios, 'Quorel.xcodeproj/project.pbxproj'));
  // The identifier occurs once per build configuration, with or without quotes, and each must
  // match. The length test below is needed because `every` is true of an empty list.
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  expect(
    ids.length > 0 && ids.every((id) => id === ID),
    `ios: bundle identifiers ${ids.join(', ')}; expected ${ID}`,
  );

  const assets = join(ios, 'Quorel/Images.xcassets');
  expect(
    shows(
      await picture(join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
      await picture(join(app, 'assets/icon.png')),
    ),
    'ios: the app icon is not assets/icon.png',
  );
  expect(
    shows(
      await picture(join(assets, 'SplashScreenLogo.imageset/image@3x.png')),
      await picture(join(app, 'assets/splash_icon.png')),
    ),
    'ios: the launch screen does not show assets/splash_icon.png',
  );
}

async function themePrimary(): Promise<string> {
  const source = await readFile(join(repo, 'shared_ui/src/theme/app_colors.ts'), 'utf8');
  // Found by its text in the theme's source, so it must remain a six-digit hex literal in single
  // quotes; otherwise this throws, as there is nothing to compare with.
  const match = /\bprimary: '(#[0-9A-Fa-f]{6})'/.exec(source);
  if (!match?.[1]) throw new Error('native_config: no primary colour in the theme');
  return match[1].toUpperCase();
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quorel-native-'));
  try {
    // A copy of the app beside the repository's packages, so prebuild resolves them as it would
    // in place; the web builds are left out.
    const root = join(work, 'mobile_consumer');
    await cp(app, root, {
      recursive: true,
      // The path is taken relative to the app, so only top-level names beginning with "dist" are
      // skipped, with everything under them; a deeper `dist` is copied.
      filter: (source) => !/^dist/.test(source.slice(app.length + 1)),
    });
    // Node looks for packages in the parent directories, so a link beside the copied app is enough
    // and nothing is installed.
    await symlink(join(repo, 'node_modules'), join(work, 'node_modules'));
    // A prebuild that exits with an error throws here, so no checks run. Its normal output is
    // dropped and its error output shown.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        // The resizer built in, whose output is PNG whatever the name; a sharp found on the
        // machine would write WebP, which this check does not decode.
        EXPO_IMAGE_UTILS_NO_SHARP: '1',
        QUOREL_PUBLIC_EVENT_BASE_URL: `https://${PUBLIC_HOST}`,
        QUOREL_GOOGLE_IOS_CLIENT_ID: GOOGLE_IOS_CLIENT_ID,
      },
    });
    await checkAndroid(root, { primary: await themePrimary() });
    await checkIos(root);
  } finally {
    // Runs after a throw as well. Removing the tree deletes the node_modules link itself, not the
    // packages it points to.
    await rm(work, { recursive: true, force: true });
  }
  // Reported only after the `finally` block: process.exit inside the `try` would end the process
  // before the temporary copy was removed.
  if (faults.length > 0) {
    for (const fault of faults) console.error(`native_config: ${fault}`);
    process.exit(1);
  }
  console.log('native_config: Android and iOS projects as expected');
}

// For errors that stopped the run, such as a failed prebuild or an unreadable picture. Faults
// gathered before the error are not printed.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
