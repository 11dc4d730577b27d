// The phones' half of sharing. React Native's share sheet resolves with what the platform told it:
// iOS tells a share from a close, Android's chooser resolves as shared either way.
import { Platform, Share } from 'react-native';

import { claimConsole } from '@quorel/test_support/quiet_console';

import { shareText } from './share';

describe(`shareText on ${Platform.OS}`, () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    share = jest.spyOn(Share, 'share');
  });
  afterEach(() => share.mockRestore());

  it.each([
    {
      name: 'a share to another app',
      answer: () =>
        Promise.resolve({
          action: Share.sharedAction,
          activityType: 'com.apple.UIKit.activity.Mail',
        }),
      outcome: 'shared',
      lines: [],
    },
    {
      name: 'the sheet closed without sharing',
      answer: () => Promise.resolve({ action: Share.dismissedAction }),
      outcome: 'dismissed',
      lines: [],
    },
    {
      name: 'a sheet that fails',
      answer: () => Promise.reject(new Error('no activity')),
      outcome: 'failed',
      lines: ['[share] Share failed: Error: no activity'],
    },
  ])('$name ends as $outcome', async ({ answer, outcome, lines }) => {
    const logged = claimConsole('log', /^\[share\] /);
    share.mockImplementation(answer);
    await expect(shareText('T\n\nhttps://quorel.example/event/42')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'T\n\nhttps://quorel.example/event/42' });
    expect(logged).toEqual(lines);
  });
});
