/*
 * Builds the Expo config for several public site addresses and checks which event links each one
 * lets the phones claim.
 */
import { appConfig } from './app.config';

/**
 * With undefined the variable is left out altogether, so appConfig falls back to its local http
 * default.
 */
const configWith = (base: string | undefined) =>
  appConfig(base === undefined ? {} : { QUOREL_PUBLIC_EVENT_BASE_URL: base });

describe('the phones claim the public site’s event links', () => {
  it.each([
    {
      name: 'an https site',
      base: 'https://quorel.example',
      data: { scheme: 'https', host: 'quorel.example', pathPrefix: '/event/' },
      domain: 'applinks:quorel.example',
    },
    {
      name: 'an https site on a port, under a path',
      base: 'https://events.quorel.example:8443/city/',
      data: {
        scheme: 'https',
        host: 'events.quorel.example',
        port: '8443',
        pathPrefix: '/city/event/',
      },
      domain: 'applinks:events.quorel.example:8443',
    },
  ])('$name', ({ base, data, domain }) => {
    const config = configWith(base);
    // In the second case the path /city/ loses its closing slash before /event/ is added, giving
    // /city/event/.
    expect(config.android?.intentFilters).toEqual([
      { action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data: [data] },
    ]);
    // iOS takes host and port together in one entry, while Android's filter above keeps 8443 in a
    // field of its own.
    expect(config.ios?.associatedDomains).toEqual([domain]);
    expect(config.extra?.publicEventBaseUrl).toBe(base);
  });

  it.each([
    { name: 'the local default', base: undefined },
    { name: 'a plain http site', base: 'http://quorel.example' },
  ])('$name claims nothing, as no site could prove it', ({ base }) => {
    const config = configWith(base);
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.ios?.associatedDomains).toBeUndefined();
  });
});
