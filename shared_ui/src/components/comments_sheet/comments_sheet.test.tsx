/*
 * Checks the comments sheet through what a user sees and taps, and checks the age text of a
 * comment as a plain function of two times. The bottom sheet library is replaced by a stub, so the
 * cases cover content, liking, sending and closing rather than movement. openSheet mounts the
 * overlay host, opens a sheet and hands back the callbacks in use with the promise from show; a
 * case then acts on the screen and asserts on those mocks or on what is drawn. Where a send has to
 * stay in progress, deferred supplies a promise that the case settles by hand.
 */
import { DateTime } from '@quorel/shared_data/models';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { iconsIn } from '@quorel/test_support/ui/app_icons';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';
import { OverlayHost } from '../overlay_host';
import type { CommentDisplayData } from './comment_display_data';
import { _formatTimeAgo } from './comment_tile';
import { CommentsSheet, type CommentsSheetOptions } from './comments_sheet';

// Jest lifts these mock calls above the imports, so the factory loads the stub itself through
// requireActual instead of using an imported name.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('@quorel/test_support/ui/bottom_sheet_stub'),
);
// Gestures belong to the real sheet; here its root is a plain view.
jest.mock('react-native-gesture-handler', () => ({
  GestureHandlerRootView: jest.requireActual('react-native').View,
}));
/**
 * Spans are counted in microseconds, the unit that fromMicrosecondsSinceEpoch takes.
 */
const second = 1_000_000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * A fixed time keeps the date case stable: 8 days before 15 June is 7 June, and as day and month
 * differ, "7/6/2025" also proves that the day comes first.
 */
const now = DateTime.utc({ year: 2025, month: 6, day: 15, hour: 9 });
/**
 * A negative span gives a time after now, which the "an hour ahead" case uses.
 */
const ago = (micros: number) =>
  DateTime.fromMicrosecondsSinceEpoch(now.microsecondsSinceEpoch - micros, true);

describe('_formatTimeAgo', () => {
  // The spans sit close to the limits where the unit changes. Units are cut off, not rounded: 90
  // minutes is "1h", and 7 days 23 hours is still "7d", while 8 days switches to a date.
  it.each([
    { name: '30 seconds ago', span: 30 * second, text: 'now' },
    { name: '59 seconds ago', span: 59 * second, text: 'now' },
    { name: '1 minute ago', span: minute, text: '1m' },
    { name: '59 minutes ago', span: 59 * minute, text: '59m' },
    { name: '90 minutes ago', span: 90 * minute, text: '1h' },
    { name: '23 hours 59 minutes ago', span: 23 * hour + 59 * minute, text: '23h' },
    { name: '1 day ago', span: day, text: '1d' },
    { name: '7 days 23 hours ago', span: 7 * day + 23 * hour, text: '7d' },
    { name: '8 days ago', span: 8 * day, text: '7/6/2025' },
    { name: 'an hour ahead', span: -hour, text: 'now' },
  ])('$name gives "$text"', ({ span, text }) => {
    expect(_formatTimeAgo(ago(span), now)).toBe(text);
  });
});

/**
 * Counts on across the cases, so default ids never repeat; the sheet's list uses the id as its
 * key.
 */
let nextId = 1;
/**
 * The age is taken from the real clock, not from the fixed time above, because the sheet is opened
 * without a time to compare with. Date.now() is in milliseconds, hence the factor 1000, and five
 * minutes back shows as "5m". Overrides are spread last and so win over the defaults.
 */
function makeComment(overrides: Partial<CommentDisplayData> = {}): CommentDisplayData {
  return {
    id: `c${nextId++}`,
    userName: 'Sam Lee',
    userAvatarUrl: undefined,
    content: 'See you there!',
    createdAt: DateTime.fromMicrosecondsSinceEpoch(Date.now() * 1000 - 5 * minute),
    likesCount: 0,
    isLikedByMe: false,
    ...overrides,
  };
}

/**
 * The returned object holds the callbacks that were really passed, whether default mocks or a
 * case's own, so a case can assert on them directly.
 */
function openSheet(overrides: Partial<CommentsSheetOptions> = {}) {
  const options: CommentsSheetOptions = {
    isAuthenticated: true,
    comments: [makeComment()],
    onAddComment: jest.fn(() => Promise.resolve()),
    onLikeComment: jest.fn(() => Promise.resolve()),
    ...overrides,
  };
  // The host is mounted first because show draws nothing itself: it only hands the view to
  // showOverlay.
  renderWithTheme(<OverlayHost />);
  // The "!" is needed because the compiler cannot tell that the act callback has run, and so
  // assigned the promise, before the return.
  let closed!: Promise<void>;
  act(() => {
    closed = CommentsSheet.show(options);
  });
  return { ...options, closed };
}

/**
 * A function rather than a stored element, so each use looks the field up again and reads its
 * current props.
 */
const field = () => screen.getByPlaceholderText('Add a comment...');
const send = () => screen.getByRole('button', { name: 'Send' });

/**
 * The promise callback runs at once, so both functions are set by the time they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('CommentsSheet', () => {
  it('opens at 0.7 of the screen, draggable between 0.4 and 0.9', () => {
    openSheet();
    const sheet = screen.getByTestId('bottom-sheet');
    // The stub publishes the props it was given as JSON in its accessibility text. Index 1 picks
    // the second snap point, 70%.
    expect(JSON.parse(sheet.props.accessibilityValue.text)).toEqual({
      index: 1,
      snapPoints: ['40%', '70%', '90%'],
    });
  });

  it('lists the comments in order with the count in the header', () => {
    openSheet({
      comments: [
        makeComment({ userName: 'Ana Diaz', content: 'First!' }),
        makeComment({ content: 'Second' }),
      ],
    });
    expect(screen.getByText('Comments')).toBeOnTheScreen();
    expect(screen.getByText('(2)')).toBeOnTheScreen();
    // A tile's text is one run with the author nested inside it, so the last child is the
    // comment's own text. The matches come in tree order, which makes this a check of the list
    // order.
    const texts = screen.getAllByText(/First!|Second/).map((t) => t.props.children.at(-1));
    expect(texts).toEqual(['First!', 'Second']);
    expect(screen.getAllByText('5m')).toHaveLength(2);
  });

  it('writes the author and the text as one bodySmall run, the author only heavier', () => {
    openSheet({ comments: [makeComment({ userName: 'Ana Diaz', content: 'First!' })] });
    const run = screen.getByText('Ana Diaz  First!');
    const author = screen.getByText('Ana Diaz');
    const runStyle = StyleSheet.flatten(run.props.style);
    expect(runStyle).toMatchObject(AppTypography.bodySmall);
    // The phones draw weight 600 from the face loaded for it.
    expect({ ...runStyle, ...StyleSheet.flatten(author.props.style) }).toEqual({
      ...runStyle,
      fontFamily: 'Inter_600SemiBold',
    });
  });

  it('shows one comment as "(1)"', () => {
    openSheet();
    expect(screen.getByText('(1)')).toBeOnTheScreen();
  });

  it.each([
    { name: 'signed in', isAuthenticated: true },
    { name: 'signed out', isAuthenticated: false },
  ])(
    'shows the empty view and no count when there are no comments ($name)',
    ({ isAuthenticated }) => {
      openSheet({ comments: [], isAuthenticated });
      expect(screen.getByText('No comments yet')).toBeOnTheScreen();
      expect(screen.getByText('Be the first to comment!')).toBeOnTheScreen();
      // The pattern takes any number in brackets, so a "(0)" would fail too.
      expect(screen.queryByText(/^\(\d+\)$/)).toBeNull();
    },
  );

  it('gives a signed-out user the list but no input row', () => {
    openSheet({ isAuthenticated: false });
    expect(screen.getByText(/See you there!/)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Add a comment...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it.each([
    {
      name: 'liked with 3 likes: a red filled heart and a red 3',
      comment: { likesCount: 3, isLikedByMe: true },
      icon: { name: 'heart', color: AppColors.accent },
      count: '3',
    },
    {
      name: 'not liked, no likes: a grey outlined heart and no number',
      comment: { likesCount: 0, isLikedByMe: false },
      icon: { name: 'heart-outline', color: AppColors.textTertiary },
      count: null,
    },
    {
      name: 'not liked with 2 likes: a grey outlined heart and a grey 2',
      comment: { likesCount: 2, isLikedByMe: false },
      icon: { name: 'heart-outline', color: AppColors.textTertiary },
      count: '2',
    },
  ])('draws a comment $name', ({ comment, icon, count }) => {
    openSheet({ comments: [makeComment(comment)] });
    // Leaving out the first letter lets one pattern find both "Like comment" and "Unlike comment".
    const like = screen.getByRole('button', { name: /ike comment/ });
    // Comparing with a one-element array also proves that the button holds a single icon.
    expect(iconsIn(like)).toEqual([expect.objectContaining({ ...icon, size: 14 })]);
    const number = within(like).queryByText(/^\d+$/);
    // The count is rendered as a number, so the table's '3' is converted before comparing; a
    // missing count becomes null on both sides.
    expect(number?.props.children ?? null).toBe(count === null ? null : Number(count));
    // The count's text is the heart's colour, darkened where it would not read on white.
    if (number)
      expect(number).toHaveStyle({ color: AppColors.legible(icon.color, AppColors.white) });
  });

  it.each([
    { name: 'no likes', comment: { likesCount: 0, isLikedByMe: false }, label: 'Like comment' },
    {
      name: 'one like',
      comment: { likesCount: 1, isLikedByMe: false },
      label: 'Like comment, 1 like',
    },
    {
      name: 'liked with 3',
      comment: { likesCount: 3, isLikedByMe: true },
      label: 'Unlike comment, 3 likes',
    },
  ])('names the heart with the count it shows: $name', ({ comment, label }) => {
    openSheet({ comments: [makeComment(comment)] });
    // A string name has to match in full, so "Like comment" for no likes also rules out a trailing
    // ", 0 likes".
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('passes each like tap on at once, without waiting, and keeps its own look', () => {
    const comment = makeComment({ id: 'c-42' });
    // This promise never settles, so the second tap can only get through if the sheet does not
    // wait for the first.
    const { onLikeComment } = openSheet({
      comments: [comment],
      onLikeComment: jest.fn(() => new Promise(() => {})),
    });
    const like = screen.getByRole('button', { name: 'Like comment' });
    fireEvent.press(like);
    fireEvent.press(like);
    expect(onLikeComment).toHaveBeenCalledTimes(2);
    expect(onLikeComment).toHaveBeenCalledWith('c-42');
    // The heart is drawn from the comment passed in, so it stays outlined until the owner supplies
    // other data.
    expect(iconsIn(like)[0]?.name).toBe('heart-outline');
  });

  it.each([
    { name: 'empty', text: '' },
    { name: 'spaces only', text: '   ' },
  ])('ignores $name input', ({ text }) => {
    // Both ways of sending are tried before the check, and the field must keep its text: ignored
    // input is not cleared.
    const { onAddComment } = openSheet();
    fireEvent.changeText(field(), text);
    fireEvent.press(send());
    fireEvent(field(), 'submitEditing');
    expect(onAddComment).not.toHaveBeenCalled();
    expect(field().props.value).toBe(text);
  });

  it.each([
    { name: 'the send button', sendIt: () => fireEvent.press(send()) },
    { name: 'the keyboard send key', sendIt: () => fireEvent(field(), 'submitEditing') },
  ])(
    'sends the trimmed text with $name, then clears and unfocuses the field',
    async ({ sendIt }) => {
      const { onAddComment } = openSheet();
      fireEvent(field(), 'focus');
      // The border colour is how the field shows focus, so it stands in for focus here and after
      // sending.
      expect(field()).toHaveStyle({ borderColor: AppColors.primary });
      fireEvent.changeText(field(), '  Great lineup \n');
      // The async act lets the code that follows the awaited callback run, so the field is already
      // cleared when the checks start.
      await act(async () => sendIt());
      expect(onAddComment).toHaveBeenCalledTimes(1);
      expect(onAddComment).toHaveBeenCalledWith('Great lineup');
      expect(field().props.value).toBe('');
      expect(field()).toHaveStyle({ borderColor: AppColors.border });
      // The list stays as it was opened.
      expect(screen.getAllByText(/See you there!/)).toHaveLength(1);
      expect(screen.queryByText(/Great lineup/)).toBeNull();
    },
  );

  it('shows a progress ring and blocks sending again while a send runs', async () => {
    const pending = deferred();
    const { onAddComment } = openSheet({ onAddComment: jest.fn(() => pending.promise) });
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(send());
    expect(screen.getByTestId('send-progress')).toBeOnTheScreen();
    expect(send()).toBeDisabled();
    fireEvent.press(send());
    // The keyboard key does not go through the disabled button, so the row has to refuse this
    // second send by itself.
    fireEvent(field(), 'submitEditing');
    expect(onAddComment).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    expect(screen.queryByTestId('send-progress')).toBeNull();
    expect(send()).toBeEnabled();
  });

  it('keeps the text, logs the failure and re-enables sending when adding fails', async () => {
    // The mock keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pending = deferred();
    const { onAddComment } = openSheet({ onAddComment: jest.fn(() => pending.promise) });
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(send());
    await act(async () => pending.reject(new Error('offline')));
    expect(warn.mock.calls).toEqual([['Failed to add comment: Error: offline']]);
    expect(field().props.value).toBe('Hello');
    expect(screen.queryByTestId('send-progress')).toBeNull();
    // The callback returns the same, already rejected promise, so this send fails and warns as
    // well. That is why the warnings are compared before this step and the spy is restored after
    // it.
    await act(async () => fireEvent.press(send()));
    expect(onAddComment).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  // Each entry is a function because its button or backdrop exists only once the sheet is open.
  it.each([
    {
      name: 'the close button',
      closeIt: () => fireEvent.press(screen.getByRole('button', { name: 'Close' })),
    },
    {
      name: 'a tap outside',
      closeIt: () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop')),
    },
  ])('closes with $name and then resolves show', async ({ closeIt }) => {
    const { closed } = openSheet();
    act(() => closeIt());
    // The promise from show resolves through the sheet's onClosed, so awaiting it proves that the
    // closing ran to its end.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Comments')).toBeNull();
  });

  it('lets a send that outlives the sheet finish quietly', async () => {
    const pending = deferred();
    const { closed } = openSheet({ onAddComment: jest.fn(() => pending.promise) });
    fireEvent.changeText(field(), 'Bye');
    fireEvent.press(send());
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    // The sheet must be gone before the send settles; otherwise this would repeat the ordinary
    // successful send.
    await closed;
    // The spy starts only now, so it counts just what the late finish causes. React reports its
    // warnings through console.error.
    const errors = jest.spyOn(console, 'error');
    await act(async () => pending.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
