/*
 * Checks which links externalHttpLink accepts, what openExternalLink does with accepted and
 * refused ones, and the text eventShareText builds. The table of links runs once per URL class,
 * with the global URL swapped for the length of each run. The later groups use the environment's
 * own class, and Linking is spied on so that nothing really opens.
 */
import { Linking } from 'react-native';

import { claimConsole } from '@quorel/test_support/quiet_console';

import { eventShareText } from './share_text';
import { externalHttpLink, openExternalLink } from './open_link';

// Phones run React Native's own URL class, which parses far less than the web's; the rule must
// give the same answers under both.
const _urlClasses = [
  { platform: 'the web', URLClass: URL },
  {
    platform: 'React Native',
    URLClass: jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL').URL,
  },
];

describe.each(_urlClasses)('externalHttpLink with the URL class of $platform', ({ URLClass }) => {
  const original = globalThis.URL;
  // Swapped in a hook because describe bodies all run while tests are collected: assigned there,
  // the last class would serve both runs.
  beforeAll(() => {
    globalThis.URL = URLClass;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each([
    { name: 'https', url: 'https://youtube.com/watch?v=1', link: 'https://youtube.com/watch?v=1' },
    { name: 'http', url: 'http://photos.example.org/a', link: 'http://photos.example.org/a' },
    { name: 'upper-case scheme', url: 'HTTPS://example.org/x', link: 'https://example.org/x' },
    { name: 'surrounding space', url: '  https://example.org/  ', link: 'https://example.org/' },
    { name: 'host only', url: 'https://example.org', link: 'https://example.org' },
    { name: 'javascript', url: 'javascript:alert(1)', link: undefined },
    { name: 'javascript, mixed case and space', url: ' JavaScript:alert(1)', link: undefined },
    { name: 'javascript with a hash', url: 'javascript:alert(1)#x', link: undefined },
    {
      name: 'javascript dressed as http',
      url: 'javascript://https://x/%0aalert(1)',
      link: undefined,
    },
    { name: 'data', url: 'data:text/html,<b>x</b>', link: undefined },
    { name: 'file', url: 'file:///etc/passwd', link: undefined },
    { name: 'app scheme', url: 'intent://scan#Intent;scheme=zxing;end', link: undefined },
    { name: 'no authority', url: 'https:///path', link: undefined },
    { name: 'one slash', url: 'https:/example.org', link: undefined },
    { name: 'white space inside', url: 'https://example.org/a\njavascript:x', link: undefined },
    { name: 'relative path', url: '/item/42', link: undefined },
    { name: 'protocol-relative', url: '//evil.example.org/x', link: undefined },
    { name: 'not a link', url: 'not a link', link: undefined },
    { name: 'empty', url: '', link: undefined },
    { name: 'absent', url: undefined, link: undefined },
  ])('$name', ({ url, link }) => {
    // An accepted link comes back trimmed but otherwise as written: the upper-case scheme stays,
    // and the bare host gains no closing slash, as the web class's href would give it. A refusal
    // is exactly undefined, never a throw.
    expect(externalHttpLink(url)).toBe(link);
  });
});

describe('openExternalLink', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  // Without this the next spyOn would return the same spy with its earlier calls, and the refusal
  // cases would fail on them.
  afterEach(() => openURL.mockRestore());

  it('hands an https link to the platform', () => {
    openExternalLink('https://example.org/album');
    expect(openURL).toHaveBeenCalledWith('https://example.org/album');
  });

  it.each([
    { name: 'javascript', url: 'javascript:alert(document.cookie)' },
    { name: 'relative', url: 'album' },
  ])('does not hand on a $name link, and says so', ({ url }) => {
    // Claimed before the call, so the line it logs can be collected.
    const logged = claimConsole('log', /^\[open_link\] /);
    openExternalLink(url);
    expect(openURL).not.toHaveBeenCalled();
    expect(logged).toEqual([`[open_link] Refused to open link: ${JSON.stringify(url)}`]);
  });
});

describe('eventShareText', () => {
  it.each([
    { name: 'plain id', title: 'T', id: '42', text: 'T\n\nhttps://quorel.example/event/42' },
    {
      name: 'id that would change the path',
      title: 'Night market',
      id: '../admin?x=1#y',
      text: 'Night market\n\nhttps://quorel.example/event/..%2Fadmin%3Fx%3D1%23y',
    },
    { name: 'empty title', title: '', id: 'a b', text: '\n\nhttps://quorel.example/event/a%20b' },
  ])('$name', ({ title, id, text }) => {
    // The id has to stay a single path segment: in ../admin?x=1#y the slash becomes %2F, the
    // question mark %3F and the hash %23, so it cannot start a query or leave /event/. An empty
    // title still leaves its two line breaks.
    expect(eventShareText(title, id, 'https://quorel.example')).toBe(text);
  });
});
