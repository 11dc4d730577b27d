/*
 * Pins the colour functions with literal results where the arithmetic is fixed, and with contrast
 * bounds where the result depends on a search. The inputs are mostly palette tokens, so changing a
 * token can break the literal hex strings or move a colour between the darkened and the unchanged
 * group of `legible`.
 */
import { AppColors } from './app_colors';

// Matching lowercases the word but does not trim it, so 'LIVE' is found while ' live' falls
// through to the secondary text grey, as an unknown or empty status does.
describe('AppColors.getStatusColor', () => {
  it.each([
    { name: 'upcoming', status: 'upcoming', color: AppColors.statusUpcoming },
    { name: 'live', status: 'live', color: AppColors.statusLive },
    { name: 'completed', status: 'completed', color: AppColors.statusCompleted },
    { name: 'live in capitals', status: 'LIVE', color: AppColors.statusLive },
    { name: 'live capitalised', status: 'Live', color: AppColors.statusLive },
    { name: 'mixed case completed', status: 'CoMpLeTeD', color: AppColors.statusCompleted },
    { name: 'live with a leading space', status: ' live', color: AppColors.textSecondary },
    { name: 'live with a trailing space', status: 'live ', color: AppColors.textSecondary },
    { name: 'the empty text', status: '', color: AppColors.textSecondary },
    { name: 'any other word', status: 'cancelled', color: AppColors.textSecondary },
  ])('$name', ({ status, color }) => {
    expect(AppColors.getStatusColor(status)).toBe(color);
  });
});

describe('AppColors.withOpacity', () => {
  it.each([
    { name: '10 % of error', color: AppColors.error, opacity: 0.1, expected: '#E74C3C1A' },
    { name: '12 % of live', color: AppColors.statusLive, opacity: 0.12, expected: '#FF6B6B1F' },
    { name: '30 % of live', color: AppColors.statusLive, opacity: 0.3, expected: '#FF6B6B4D' },
    { name: '50 % of white', color: AppColors.white, opacity: 0.5, expected: '#FFFFFF80' },
    { name: 'fully opaque', color: AppColors.primary, opacity: 1, expected: '#1A1A2EFF' },
    { name: 'fully clear', color: AppColors.primary, opacity: 0, expected: '#1A1A2E00' },
  ])('$name', ({ color, opacity, expected }) => {
    expect(AppColors.withOpacity(color, opacity)).toBe(expected);
  });
});

// The palette writes the two as separate literals, so a change to one has to be repeated in the
// other.
it('gives text and primary the same value', () => {
  expect(AppColors.textPrimary).toBe(AppColors.primary);
});

// Black on white is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is; #777777 falls just
// short of the 4.5 that `legible` asks for.
describe('AppColors.contrast', () => {
  it.each([
    { name: 'black on white', a: AppColors.black, b: AppColors.white, ratio: 21 },
    { name: 'either order', a: AppColors.white, b: AppColors.black, ratio: 21 },
    { name: 'a colour on itself', a: AppColors.accent, b: AppColors.accent, ratio: 1 },
    { name: 'mid grey on white', a: '#777777', b: AppColors.white, ratio: 4.48 },
  ])('$name', ({ a, b, ratio }) => {
    expect(AppColors.contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('AppColors.legible', () => {
  it.each([
    { name: 'the accent on white', color: AppColors.accent, background: AppColors.white },
    { name: 'the error red on white', color: AppColors.error, background: AppColors.white },
    { name: 'turquoise under white', color: AppColors.turquoise, background: AppColors.white },
    {
      name: 'the completed grey on its own tint',
      color: AppColors.statusCompleted,
      background: AppColors.blend(AppColors.statusCompleted, AppColors.white, 0.12),
    },
  ])('darkens $name just past 4.5 : 1', ({ color, background }) => {
    // The search mixes in black in steps of 2 % and returns the first shade that reaches 4.5.
    const shade = AppColors.legible(color, background);
    expect(AppColors.contrast(shade, background)).toBeGreaterThanOrEqual(4.5);
    // One step lighter would not do: the shade is the lightest that reads.
    const lighter = AppColors.blend(shade, color, 0.5);
    // The colour tested here lies halfway between the shade and the original, so a shade taken
    // much too dark would fail.
    expect(AppColors.contrast(lighter, background)).toBeLessThan(4.6);
    expect(shade).not.toBe(color);
  });

  it.each([
    { name: 'the primary on white', color: AppColors.primary, background: AppColors.white },
    { name: 'white on the primary', color: AppColors.white, background: AppColors.primary },
    {
      name: 'the tertiary grey on the page',
      color: AppColors.textTertiary,
      background: AppColors.background,
    },
    {
      name: 'the secondary grey on the sheet grey',
      color: AppColors.textSecondary,
      background: AppColors.surfaceVariant,
    },
  ])('leaves $name as it is', ({ color, background }) => {
    // Even the unchanged colour passes through `blend`, which writes uppercase hex; the strings
    // are identical only because the tokens are uppercase too.
    expect(AppColors.legible(color, background)).toBe(color);
  });
});
