import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appConfig } from './app.config';
import { readSettings } from './src/core/settings';

interface Profile {
  developmentClient?: boolean;
  distribution?: string;
  env?: Record<string, string>;
}

const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

/** The settings the app reads when built with a profile's environment. */
function built(name: string) {
  const profile = eas.build[name];
  if (profile === undefined) throw new Error(`eas.json has no ${name} profile`);
  const config = appConfig({ ...profile.env });
  return { profile, config, settings: readSettings(config.extra ?? {}) };
}

describe('EAS build profiles', () => {
  it('development: the development client, installed by link, beside the Auth emulator', () => {
    const { profile, settings } = built('development');
    expect(profile).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(settings.authEmulatorUrl).toBeDefined();
  });

  it.each(['preview', 'production'])(
    '%s: no development client, no emulator, https servers, the event links claimed',
    (name) => {
      const { profile, config, settings } = built(name);
      expect(profile.developmentClient).toBeFalsy();
      expect(settings.authEmulatorUrl).toBeUndefined();
      expect(new URL(settings.apiBaseUrl).protocol).toBe('https:');
      expect(new URL(settings.publicEventBaseUrl).protocol).toBe('https:');
      expect(config.android?.intentFilters).toHaveLength(1);
      expect(config.ios?.associatedDomains).toHaveLength(1);
    },
  );
});
