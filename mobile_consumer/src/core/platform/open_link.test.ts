import { Linking } from 'react-native';
import { eventShareText } from './share_text';
import { externalHttpLink, openExternalLink } from './open_link';

describe('externalHttpLink', () => {
  it.each([
    { name: 'https', url: 'https://youtube.com/watch?v=1', href: 'https://youtube.com/watch?v=1' },
    { name: 'http', url: 'http://photos.example.org/a', href: 'http://photos.example.org/a' },
    { name: 'upper-case scheme', url: 'HTTPS://example.org/x', href: 'https://example.org/x' },
    { name: 'surrounding space', url: '  https://example.org/  ', href: 'https://example.org/' },
    { name: 'javascript', url: 'javascript:alert(1)', href: undefined },
    { name: 'javascript, mixed case and space', url: ' JavaScript:alert(1)', href: undefined },
    { name: 'data', url: 'data:text/html,<b>x</b>', href: undefined },
    { name: 'file', url: 'file:///etc/passwd', href: undefined },
    { name: 'app scheme', url: 'intent://scan#Intent;scheme=zxing;end', href: undefined },
    { name: 'relative path', url: '/item/42', href: undefined },
    { name: 'protocol-relative', url: '//evil.example.org/x', href: undefined },
    { name: 'not a link', url: 'not a link', href: undefined },
    { name: 'empty', url: '', href: undefined },
    { name: 'absent', url: undefined, href: undefined },
  ])('$name', ({ url, href }) => {
    expect(externalHttpLink(url)?.href).toBe(href);
  });
});

describe('openExternalLink', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('hands an https link to the platform', () => {
    openExternalLink('https://example.org/album');
    expect(openURL).toHaveBeenCalledWith('https://example.org/album');
  });

  it.each([
    { name: 'javascript', url: 'javascript:alert(document.cookie)' },
    { name: 'relative', url: 'album' },
  ])('does not hand on a $name link', ({ url }) => {
    openExternalLink(url);
    expect(openURL).not.toHaveBeenCalled();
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
    expect(eventShareText(title, id, 'https://quorel.example')).toBe(text);
  });
});
