// `node scripts/gen_icon_paths.mjs`: writes shared_ui/src/components/app_icon_paths.ts, the path
// data of the Material Design Icons the app draws. The app never imports @mdi/js itself, as the
// bundler would then carry all of its seven thousand paths. Add a name here, run, commit the file.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import * as mdi from '@mdi/js';

const names = [
  'account-circle',
  'account-circle-outline',
  'account-plus',
  'account-plus-outline',
  'alert-circle-outline',
  'arrow-left',
  'bookmark-outline',
  'calendar-remove-outline',
  'cellphone-cog',
  'check-circle',
  'check-circle-outline',
  'clock',
  'clock-outline',
  'close',
  'delete-outline',
  'dots-horizontal',
  'heart',
  'heart-outline',
  'history',
  'home',
  'home-outline',
  'image-multiple',
  'image-off-outline',
  'image-outline',
  'inbox-outline',
  'logout',
  'magnify',
  'map-marker',
  'menu-down',
  'message',
  'message-outline',
  'play-circle',
  'play-circle-outline',
  'plus',
  'refresh',
  'send-outline',
  'share-variant',
  'television-play',
  'video-outline',
];

/** "image-off-outline" -> "mdiImageOffOutline", the name @mdi/js exports it under. */
const exportName = (name) =>
  'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, _dash, letter) => letter.toUpperCase());

const entries = names.map((name) => {
  const path = mdi[exportName(name)];
  if (typeof path !== 'string') throw new Error(`@mdi/js has no icon named ${name}`);
  return `  '${name}': '${path}',`;
});

const out = fileURLToPath(
  new URL('../shared_ui/src/components/app_icon_paths.ts', import.meta.url),
);
writeFileSync(
  out,
  [
    '// Written by scripts/gen_icon_paths.mjs from @mdi/js (24 x 24 grid); do not edit by hand.',
    '',
    'export const appIconPaths = {',
    ...entries,
    '} as const;',
    '',
    '/** The icons the app draws, by their Material Design Icons name. */',
    'export type AppIconName = keyof typeof appIconPaths;',
    '',
  ].join('\n'),
);
execFileSync('npx', ['prettier', '--write', '--log-level', 'warn', out], { stdio: 'inherit' });
