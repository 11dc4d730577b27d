import { AppColors } from './app_colors';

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

it('gives text and primary the same value', () => {
  expect(AppColors.textPrimary).toBe(AppColors.primary);
});
