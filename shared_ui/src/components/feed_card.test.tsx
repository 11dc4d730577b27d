/*
 * Tests the feed card from its texts up to its taps and pictures. The time texts are checked as a
 * pure function against a fixed clock. The card itself is rendered through makeCard, which returns
 * the props it used, so a test can press something and then ask which callback ran. The last group
 * compares the addresses feedCardImageUrls names with the sources the rendered card really holds.
 */
import { DateTime } from '@quorel/shared_data/models';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { FeedCard, type FeedCardProps } from './feed_card';
import { feedCardTime } from './feed_card_texts';
import { feedCardImageUrls } from './pictures/feed_card_images';

/**
 * Spans are counted in microseconds, the unit DateTime is built from below.
 */
const second = 1_000_000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const now = DateTime.utc({ year: 2025, month: 3, day: 20, hour: 12 });
/**
 * A negative span gives a time after now, which the "ahead" rows use.
 */
const ago = (micros: number) =>
  DateTime.fromMicrosecondsSinceEpoch(now.microsecondsSinceEpoch - micros, true);

describe('feedCardTime', () => {
  // Rows sit on both sides of each change of unit, and partial units are dropped: 23 h 59 min is
  // still "23h ago". Days run through the whole seventh one, so 7 days 23 hours gives "7d ago",
  // while 8 days before 20 March gives the date 12/3/2025, day first.
  it.each([
    { name: '59 seconds ago', span: 59 * second, text: 'Just now' },
    { name: 'one microsecond short of a minute ago', span: minute - 1, text: 'Just now' },
    { name: '60 seconds ago', span: minute, text: '1m ago' },
    { name: '59 minutes ago', span: 59 * minute, text: '59m ago' },
    { name: '60 minutes ago', span: hour, text: '1h ago' },
    { name: '23 hours 59 minutes ago', span: 23 * hour + 59 * minute, text: '23h ago' },
    { name: '24 hours ago', span: day, text: '1d ago' },
    { name: '3 days ago', span: 3 * day, text: '3d ago' },
    { name: '7 days 23 hours ago', span: 7 * day + 23 * hour, text: '7d ago' },
    { name: '8 days ago', span: 8 * day, text: '12/3/2025' },
    { name: 'a second ahead', span: -second, text: 'Just now' },
    { name: 'a year ahead', span: -365 * day, text: 'Just now' },
  ])('$name gives "$text"', ({ span, text }) => {
    expect(feedCardTime(ago(span), now)).toBe(text);
  });

  // Both times lie close to midnight, so converting between zones could change the day: 23:30 UTC
  // on the 5th is already the 6th in a zone one hour ahead.
  it('writes the date without leading zeros in the time’s own zone', () => {
    const utcTime = DateTime.utc({ year: 2025, month: 3, day: 5, hour: 23, minute: 30 });
    expect(feedCardTime(utcTime, now)).toBe('5/3/2025');
    const localTime = DateTime.local({ year: 2025, month: 1, day: 9, hour: 0, minute: 5 });
    expect(feedCardTime(localTime, now)).toBe('9/1/2025');
  });
});

/**
 * The start time is taken from the real clock, because the card calls feedCardTime without a
 * `now`; Date.now() is in milliseconds, hence the factor of 1000. Overrides come last and win over
 * the defaults.
 */
function makeCard(overrides: Partial<FeedCardProps> = {}) {
  const props: FeedCardProps = {
    title: 'Night Market',
    ownerName: 'Lena Ortiz',
    ownerAvatarUrl: undefined,
    posterUrl: '',
    description: 'Food stalls and live music.',
    status: 'live',
    startTime: DateTime.fromMicrosecondsSinceEpoch(Date.now() * 1000 - 3 * hour),
    likesCount: 12,
    commentsCount: 4,
    posterCacheKey: '',
    onTap: jest.fn(),
    onLikeTap: jest.fn(),
    onCommentTap: jest.fn(),
    onShareTap: jest.fn(),
    ...overrides,
  };
  renderWithTheme(<FeedCard {...props} />);
  return props;
}

describe('FeedCard', () => {
  it('shows the organiser, the status, the caption, the description and the time', () => {
    makeCard();
    expect(screen.getByText('LO')).toBeOnTheScreen();
    // The name is drawn twice, in the header and in bold at the start of the caption.
    expect(screen.getAllByText('Lena Ortiz')).toHaveLength(2);
    expect(screen.getByText('Live')).toBeOnTheScreen();
    expect(screen.getByText(/Night Market/)).toBeOnTheScreen();
    expect(screen.getByText('Food stalls and live music.')).toBeOnTheScreen();
    expect(screen.getByText('3h ago')).toBeOnTheScreen();
  });

  it.each([
    { name: 'no likes', likesCount: 0, text: null },
    { name: 'one like', likesCount: 1, text: '1 like' },
    { name: 'two likes', likesCount: 2, text: '2 likes' },
  ])('$name: likes line $text', ({ likesCount, text }) => {
    makeCard({ likesCount });
    // A missing line becomes null, to match the table. The text can be compared directly because
    // the card passes it as one string.
    expect(screen.queryByText(/^\d+ likes?$/)?.props.children ?? null).toBe(text);
  });

  it.each([
    { name: 'no comments', commentsCount: 0, text: null },
    { name: 'one comment, still plural', commentsCount: 1, text: 'View all 1 comments' },
    { name: 'many comments', commentsCount: 25, text: 'View all 25 comments' },
  ])('$name: comments link $text', ({ commentsCount, text }) => {
    // The link has no singular form, so a count of 1 still reads "comments".
    makeCard({ commentsCount });
    expect(screen.queryByText(/^View all/)?.props.children ?? null).toBe(text);
  });

  it('leaves out an empty description', () => {
    makeCard({ description: '' });
    expect(screen.queryByText('Food stalls and live music.')).toBeNull();
  });

  it.each([
    { name: 'Like', callback: 'onLikeTap' },
    { name: 'Comment', callback: 'onCommentTap' },
    { name: 'Share', callback: 'onShareTap' },
  ] as const)('the $name button calls $callback once and nothing else', ({ name, callback }) => {
    const props = makeCard();
    fireEvent.press(screen.getByRole('button', { name }));
    // All four callbacks are counted, so a button wired to a neighbour's callback fails as well as
    // a dead one.
    const callbacks = ['onTap', 'onLikeTap', 'onCommentTap', 'onShareTap'] as const;
    for (const c of callbacks) expect(props[c]).toHaveBeenCalledTimes(c === callback ? 1 : 0);
  });

  // Targets are functions because the table is built before anything is rendered. The poster has
  // the imagebutton role only off the web; there it is a button.
  it.each([
    { name: 'the poster', target: () => screen.getByRole('imagebutton', { name: 'Night Market' }) },
    { name: 'the caption', target: () => screen.getByText(/Night Market/) },
  ])('tapping $name opens the event once', ({ target }) => {
    const props = makeCard();
    fireEvent.press(target());
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  it('the comments link opens the comments', () => {
    const props = makeCard();
    fireEvent.press(screen.getByText('View all 4 comments'));
    expect(props.onCommentTap).toHaveBeenCalledTimes(1);
  });

  // Save and More options have an empty handler, while the name and avatar have none. Index 0
  // matters: it picks the name in the header, since a press on the one in the caption would reach
  // the caption's onTap.
  it.each([
    { name: 'Save', target: () => screen.getByRole('button', { name: 'Save' }) },
    { name: 'more options', target: () => screen.getByRole('button', { name: 'More options' }) },
    { name: 'the organiser name', target: () => screen.getAllByText('Lena Ortiz')[0]! },
    { name: 'the avatar', target: () => screen.getByText('LO') },
  ])('tapping $name calls nothing', ({ target }) => {
    const props = makeCard();
    fireEvent.press(target());
    for (const c of ['onTap', 'onLikeTap', 'onCommentTap', 'onShareTap'] as const) {
      expect(props[c]).not.toHaveBeenCalled();
    }
  });
});

describe('feedCardImageUrls', () => {
  // Fetched ahead at start-up: an address the card does not request would be fetched for nothing.
  it.each([
    { name: 'avatar and versioned poster', avatar: 'https://cdn.test/a.png', key: '7' },
    { name: 'poster without a version', avatar: undefined, key: '' },
  ])('names exactly what the card requests: $name', ({ avatar, key }) => {
    const props = makeCard({
      ownerAvatarUrl: avatar,
      posterUrl: 'https://cdn.test/p.png',
      posterCacheKey: key,
    });
    // The avatar comes first and the poster second, and the comparison depends on that order. A
    // source may be one object or a list, so it is wrapped and flattened; a picture that is not
    // drawn adds nothing.
    const requested = [
      ...screen.queryAllByTestId('app-avatar-image'),
      ...screen.queryAllByTestId('poster-image'),
    ].flatMap((image) => [image.props.source].flat().map((s: { uri: string }) => s.uri));
    expect(feedCardImageUrls(props)).toEqual(requested);
  });

  it('names nothing for a card without pictures', () => {
    expect(feedCardImageUrls(makeCard())).toEqual([]);
  });
});
