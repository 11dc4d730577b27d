import { expect, test, type Locator, type Page } from '@playwright/test';

import { devWebPort, webPort } from './playwright.config';

// The sheets, dialogs and menus of the component gallery, driven in the development web build
// the way a person would: by the texts, labels and roles on the screen. A bounded wait per
// action makes a stuck one name itself rather than run out the test's time.
test.use({ baseURL: `http://127.0.0.1:${devWebPort}`, actionTimeout: 10_000 });

test.beforeEach(async ({ page }) => {
  // A development build dials the Expo dev server's live-reload sockets. Nothing answers them
  // here, and after a failed dial the client reloads the page whenever a lazily loaded chunk
  // (the gallery is one) arrives. Sockets that open and stay silent keep the page still.
  await page.routeWebSocket(/\/(hot|message)(\?|$)/, () => {});
  await page.goto('/dev/gallery');
  await expect(page.getByText('Component gallery')).toBeVisible();
  await expect(outcomeLine(page)).toHaveText('Last outcome: Nothing yet');
});

/** The gallery's line that reports the components' callbacks, numbered from 1. */
function outcomeLine(page: Page): Locator {
  return page.getByText(/^Last outcome/);
}

const outcome = (n: number, text: string) => `Last outcome ${n}: ${text}`;

/** The innermost box on the page holding both `text` and the button `button`. */
function boxWith(page: Page, text: string, button: string | RegExp): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(text) })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
}

// A liked comment's heart is named with the count it shows ("Unlike comment, 3 likes").
const UNLIKE = /^Unlike comment\b/;

test('the page stays at the top once loaded', async ({ page }) => {
  // Look once the page has settled: nothing more to fetch (fonts, pictures, the gallery's chunk)
  // for a while, and two frames drawn after that. A menu that grabbed the focus while mounting
  // did so a few frames after the page first showed.
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await expect(page.getByRole('heading', { name: 'Palette' })).toBeInViewport();
  const offsets = await page.evaluate(() => [
    window.scrollY,
    ...Array.from(document.querySelectorAll('*'), (element) => element.scrollTop),
  ]);
  expect(offsets.filter((offset) => offset !== 0)).toEqual([]);
});

test('a release build has no gallery', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${webPort}/dev/gallery`);
  // The app has drawn its answer to the address (whichever page the router gives it).
  await expect(page.getByRole('heading').first()).toBeVisible();
  await expect(page.getByText('Component gallery')).toHaveCount(0);
});

test.describe('comments sheet', () => {
  const title = (page: Page) => page.getByRole('heading', { name: 'Comments', exact: true });
  const field = (page: Page) => page.getByRole('textbox', { name: 'Add a comment...' });
  const send = (page: Page) => page.getByRole('button', { name: 'Send' });

  async function openSignedIn(page: Page) {
    await page.getByRole('button', { name: 'Comments (signed in)' }).click();
    await expect(title(page)).toBeVisible();
    await expect(page.getByText('(4)', { exact: true })).toBeVisible();
  }

  /** Where the sheet's title has come to rest, as a share of the screen height from the top. */
  async function restingTitleTop(page: Page): Promise<number> {
    const reads: number[] = [];
    // The sheet springs into place: read until three reads in a row agree.
    await expect
      .poll(
        async () => {
          reads.unshift((await title(page).boundingBox())?.y ?? Number.NaN);
          const [a, b, c] = reads;
          return Math.max(Math.abs(a! - b!), Math.abs(b! - c!)) < 0.5;
        },
        { intervals: [50] },
      )
      .toBe(true);
    return reads[0]! / page.viewportSize()!.height;
  }

  /**
   * Checks that the sheet has come to rest open at 0.7 of the screen's height (its top edge 0.3
   * from the top), and gives the title's distance below that edge as a share of the screen.
   */
  async function expectOpenAtSeventyPercent(page: Page): Promise<number> {
    const gap = (await restingTitleTop(page)) - 0.3;
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThan(0.06);
    return gap;
  }

  test('shows its comments, sends typed text trimmed, and clears the field', async ({ page }) => {
    await openSignedIn(page);
    for (const text of [
      'The food trucks last year were amazing. Can’t wait!',
      'Is there parking near the square?',
      'See you there 🎶',
    ]) {
      await expect(page.getByText(text)).toBeVisible();
    }
    await expect(page.getByRole('button', { name: UNLIKE })).toHaveCount(1);

    // Blank input is ignored: nothing is sent and the spaces stay.
    await field(page).fill('   ');
    await send(page).click();
    await expect(field(page)).toHaveValue('   ');

    await field(page).fill('  See you at the gate!  ');
    await send(page).click();
    await expect(send(page)).toBeDisabled();
    await expect(outcomeLine(page)).toHaveText(outcome(1, 'Comment sent: “See you at the gate!”'));
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).not.toBeFocused();
    await expect(send(page)).toBeEnabled();
    // The list stays as it was opened with.
    await expect(page.getByText('See you at the gate!', { exact: true })).toHaveCount(0);
    await expect(page.getByText('(4)', { exact: true })).toBeVisible();

    // Enter sends as well; Shift+Enter starts a new line.
    await field(page).fill('First line');
    await field(page).press('Shift+Enter');
    await field(page).pressSequentially('second line');
    await expect(field(page)).toHaveValue('First line\nsecond line');
    await field(page).press('Enter');
    await expect(outcomeLine(page)).toHaveText(
      outcome(2, 'Comment sent: “First line\nsecond line”'),
    );

    await boxWith(page, 'Is there parking near the square?', 'Like comment')
      .getByRole('button', { name: 'Like comment', exact: true })
      .click();
    await expect(outcomeLine(page)).toHaveText(outcome(3, 'Like toggled on c2'));
    await boxWith(page, 'The food trucks last year were amazing. Can’t wait!', UNLIKE)
      .getByRole('button', { name: UNLIKE })
      .click();
    await expect(outcomeLine(page)).toHaveText(outcome(4, 'Like toggled on c1'));
  });

  test('the field follows its text between one and three lines, growing and shrinking', async ({
    page,
  }) => {
    await openSignedIn(page);
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');
    // In order: each step starts from the text before it.
    const steps: { name: string; text: string; height: number }[] = [
      { name: 'empty', text: '', height: 39 },
      { name: 'one character', text: 'a', height: 39 },
      { name: 'two lines', text: lines(2), height: 60 },
      { name: 'three lines', text: lines(3), height: 81 },
      { name: 'five lines, scrolled at three', text: lines(5), height: 81 },
      { name: 'back to two lines', text: lines(2), height: 60 },
      { name: 'back to one character', text: 'a', height: 39 },
      { name: 'emptied', text: '', height: 39 },
    ];
    const reached: { name: string; height: number }[] = [];
    for (const { name, text } of steps) {
      await field(page).fill(text);
      await expect(field(page)).toHaveValue(text);
      // A frame for the field to take its new height.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      reached.push({ name, height: Math.round((await field(page).boundingBox())!.height) });
    }
    expect(reached).toEqual(steps.map(({ name, height }) => ({ name, height })));
  });

  test('drags between its snap points and closes when dragged down', async ({ page }) => {
    await openSignedIn(page);
    const gap = await expectOpenAtSeventyPercent(page);

    const { width, height } = page.viewportSize()!;
    /** Drags the sheet by its handle until its top edge is at `share` of the screen, and lets go. */
    const dragTopTo = async (share: number) => {
      const titleY = (await title(page).boundingBox())!.y;
      const handleY = titleY - 16;
      const toY = handleY + (share + gap) * height - titleY;
      await page.mouse.move(width / 2, handleY);
      await page.mouse.down();
      await page.mouse.move(width / 2, toY, { steps: 12 });
      // Hold still until the sheet has stopped following, so letting go is not a fling.
      await restingTitleTop(page);
      await page.mouse.move(width / 2, toY);
      await page.mouse.up();
    };

    await dragTopTo(0.12);
    expect(await restingTitleTop(page)).toBeCloseTo(0.1 + gap, 2);
    await dragTopTo(0.58);
    expect(await restingTitleTop(page)).toBeCloseTo(0.6 + gap, 2);
    await dragTopTo(0.95);
    await expect(title(page)).toHaveCount(0);
    await expect(outcomeLine(page)).toHaveText(outcome(1, 'Comments sheet closed'));
  });

  test('typing before it has finished rising leaves it where it opens', async ({ page }) => {
    await page.getByRole('button', { name: 'Comments (signed in)' }).click();
    await field(page).focus();
    await page.keyboard.type('Quick');
    await expect(field(page)).toHaveValue('Quick');
    await expectOpenAtSeventyPercent(page);
  });

  const closings: { name: string; close: (page: Page) => Promise<void> }[] = [
    { name: 'Escape', close: (page) => page.keyboard.press('Escape') },
    {
      name: 'the close button',
      close: (page) => page.getByRole('button', { name: 'Close', exact: true }).click(),
    },
    {
      name: 'a tap on the page above it',
      close: (page) => page.mouse.click(page.viewportSize()!.width / 2, 40),
    },
  ];
  for (const { name, close } of closings) {
    test(`closes on ${name}, and opens again with an empty field`, async ({ page }) => {
      await openSignedIn(page);
      await field(page).fill('Half a thought');
      // A tap on the backdrop lands only once the sheet has come to rest; on a busy machine it
      // may still be rising here.
      await restingTitleTop(page);
      await close(page);
      await expect(title(page)).toHaveCount(0);
      await expect(outcomeLine(page)).toHaveText(outcome(1, 'Comments sheet closed'));

      await openSignedIn(page);
      await expect(field(page)).toHaveValue('');
    });
  }

  test('signed out, shows the empty view and no input row', async ({ page }) => {
    await page.getByRole('button', { name: 'No comments (signed out)' }).click();
    await expect(title(page)).toBeVisible();
    await expect(page.getByText('No comments yet')).toBeVisible();
    await expect(page.getByText('Be the first to comment!')).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(send(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(outcomeLine(page)).toHaveText(outcome(1, 'Comments sheet closed'));
  });
});

test.describe('sign-in prompt', () => {
  const likePrompt = {
    opener: 'Sign in to like',
    title: 'Sign in to like',
    message: 'You need to be signed in to like posts.',
  };
  const welcome = {
    opener: 'Welcome',
    title: 'Welcome to Quorel',
    message: 'Sign in to like and comment on posts.',
  };
  // Choosing to sign in reports the sign-in starting and then the result: two outcomes.
  const choices: {
    name: string;
    prompt: typeof welcome;
    choose: (dialog: Locator, page: Page) => Promise<void>;
    outcomes: number;
    result: string;
  }[] = [
    {
      name: 'the Google button',
      prompt: welcome,
      choose: (dialog) => dialog.getByRole('button', { name: 'Sign in with Google' }).click(),
      outcomes: 2,
      result: 'true',
    },
    {
      name: 'Cancel',
      prompt: likePrompt,
      choose: (dialog) => dialog.getByRole('button', { name: 'Cancel' }).click(),
      outcomes: 1,
      result: 'false',
    },
    {
      name: 'a tap outside',
      prompt: welcome,
      choose: (_dialog, page) => page.mouse.click(page.viewportSize()!.width / 2, 40),
      outcomes: 1,
      result: 'undefined',
    },
    {
      name: 'Escape',
      prompt: likePrompt,
      choose: (_dialog, page) => page.keyboard.press('Escape'),
      outcomes: 1,
      result: 'undefined',
    },
  ];

  for (const { name, prompt, choose, outcomes, result } of choices) {
    test(`"${prompt.title}" closed by ${name} resolves ${result}`, async ({ page }) => {
      await page.getByRole('button', { name: prompt.opener, exact: true }).click();
      const dialog = boxWith(page, prompt.title, 'Cancel');
      await expect(dialog.getByRole('heading', { name: prompt.title })).toBeVisible();
      await expect(dialog.getByText(prompt.message)).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();

      await choose(dialog, page);
      await expect(page.getByText(prompt.message)).toHaveCount(0);
      await expect(outcomeLine(page)).toHaveText(
        outcome(outcomes, `Sign-in prompt result: ${result}`),
      );
    });
  }
});

test.describe('profile menu', () => {
  const confirmation = (page: Page) => boxWith(page, 'Sign out?', 'Cancel');

  async function chooseSignOut(page: Page) {
    await page.getByRole('button', { name: 'Account: Jane Roe' }).click();
    await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
    await expect(page.getByText('Jane Roe', { exact: true })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    await expect(confirmation(page).getByText('Are you sure you want to sign out?')).toBeVisible();
    // The menu has closed by the time the question shows.
    await expect(page.getByText('Signed in', { exact: true })).toBeHidden();
  }

  test('signs out once, only after the confirmation', async ({ page }) => {
    await chooseSignOut(page);
    await expect(outcomeLine(page)).toHaveText('Last outcome: Nothing yet');
    await confirmation(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByText('Are you sure you want to sign out?')).toHaveCount(0);
    await expect(outcomeLine(page)).toHaveText(outcome(1, 'Signed out'));
    // A second sign-out would have numbered the next outcome 3.
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(outcomeLine(page)).toHaveText(outcome(2, 'Google button pressed'));
  });

  const refusals: { name: string; refuse: (page: Page) => Promise<void> }[] = [
    {
      name: 'Cancel',
      refuse: (page) => confirmation(page).getByRole('button', { name: 'Cancel' }).click(),
    },
    {
      name: 'a tap outside',
      refuse: (page) => page.mouse.click(page.viewportSize()!.width / 2, 40),
    },
    { name: 'Escape', refuse: (page) => page.keyboard.press('Escape') },
  ];
  for (const { name, refuse } of refusals) {
    test(`does nothing when the confirmation is closed by ${name}`, async ({ page }) => {
      await chooseSignOut(page);
      await refuse(page);
      await expect(page.getByText('Are you sure you want to sign out?')).toHaveCount(0);
      // The next outcome is numbered 1: refusing reported nothing.
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await expect(outcomeLine(page)).toHaveText(outcome(1, 'Google button pressed'));
    });
  }

  test('closes without a choice on Escape, and does nothing', async ({ page }) => {
    await page.getByRole('button', { name: 'Account: Jane Roe' }).click();
    await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Signed in', { exact: true })).toBeHidden();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(outcomeLine(page)).toHaveText(outcome(1, 'Google button pressed'));
  });
});

test.describe('dialogs for keyboard and screen-reader users', () => {
  /** Focuses the button `name` and presses Enter, as a keyboard user opens things. */
  async function pressWithKeyboard(page: Page, name: string) {
    const button = page.getByRole('button', { name, exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
  }

  const overlays: {
    name: string;
    open: (page: Page) => Promise<void>;
    /** The button focus goes back to when the overlay closes. */
    opener: string;
    /** Where focus lands on opening. */
    initial: (dialog: Locator) => Locator;
    /** The control Tab reaches first. */
    first: (dialog: Locator) => Locator;
    /** How many presses of Tab go once round the overlay's controls. */
    stops: number;
  }[] = [
    {
      name: 'Sign in to like',
      open: (page) => pressWithKeyboard(page, 'Sign in to like'),
      opener: 'Sign in to like',
      initial: (dialog) => dialog.getByRole('button', { name: 'Sign in with Google' }),
      first: (dialog) => dialog.getByRole('button', { name: 'Sign in with Google' }),
      stops: 2,
    },
    {
      name: 'Sign out?',
      open: async (page) => {
        await pressWithKeyboard(page, 'Account: Jane Roe');
        // Paper's menu puts focus on its first entry once it has opened.
        await expect(page.getByRole('menuitem', { name: 'Sign Out' })).toBeFocused();
        await page.keyboard.press('Enter');
      },
      opener: 'Account: Jane Roe',
      initial: (dialog) => dialog.getByRole('button', { name: 'Cancel' }),
      first: (dialog) => dialog.getByRole('button', { name: 'Cancel' }),
      stops: 2,
    },
    {
      name: 'Comments',
      open: (page) => pressWithKeyboard(page, 'Comments (signed in)'),
      opener: 'Comments (signed in)',
      // The sheet itself, not the field: a focused field pops up a phone's keyboard at once.
      initial: (dialog) => dialog.getByRole('heading', { name: 'Comments', exact: true }),
      first: (dialog) => dialog.getByRole('button', { name: 'Close', exact: true }),
      // The close button, four like buttons, the field and Send.
      stops: 7,
    },
    {
      name: 'Comments',
      open: (page) => pressWithKeyboard(page, 'Comments (signed out)'),
      opener: 'Comments (signed out)',
      initial: (dialog) => dialog.getByRole('heading', { name: 'Comments', exact: true }),
      first: (dialog) => dialog.getByRole('button', { name: 'Close', exact: true }),
      // The close button and four like buttons.
      stops: 5,
    },
    {
      name: 'Comments',
      open: (page) => pressWithKeyboard(page, 'No comments (signed out)'),
      opener: 'No comments (signed out)',
      initial: (dialog) => dialog.getByRole('heading', { name: 'Comments', exact: true }),
      first: (dialog) => dialog.getByRole('button', { name: 'Close', exact: true }),
      stops: 1,
    },
  ];
  const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

  for (const { name, open, opener, initial } of overlays) {
    test(`"${name}" from "${opener}" opens as a modal dialog with focus inside`, async ({
      page,
    }) => {
      await open(page);
      const dialog = dialogNamed(page, name);
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect(initial(dialog)).toBeFocused();
      await expect(page.getByRole('textbox').and(page.locator(':focus'))).toHaveCount(0);
    });
  }

  for (const { name, open, opener, initial, first, stops } of overlays) {
    test(`Tab and Shift+Tab stay inside "${name}" from "${opener}"`, async ({ page }) => {
      await open(page);
      const dialog = dialogNamed(page, name);
      await expect(initial(dialog)).toBeFocused();
      const focusedInside = dialog.locator(':focus');
      // From a title that is not a tab stop, Tab goes on to the first control.
      if ((await initial(dialog).getAttribute('tabindex')) === '-1')
        await page.keyboard.press('Tab');
      await expect(first(dialog)).toBeFocused();
      for (let i = 0; i < stops; i++) {
        await page.keyboard.press('Tab');
        await expect(focusedInside).toHaveCount(1);
      }
      // Once round, and back where it started.
      await expect(first(dialog)).toBeFocused();
      for (let i = 0; i < stops; i++) {
        await page.keyboard.press('Shift+Tab');
        await expect(focusedInside).toHaveCount(1);
      }
      await expect(first(dialog)).toBeFocused();
    });
  }

  for (const { name, open, opener } of overlays) {
    test(`closing "${name}" hands focus back to "${opener}"`, async ({ page }) => {
      await open(page);
      await expect(dialogNamed(page, name)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialogNamed(page, name)).toHaveCount(0);
      await expect(page.getByRole('button', { name: opener, exact: true })).toBeFocused();
    });
  }

  test.describe('a prompt over the comments sheet', () => {
    const sheet = (page: Page) => dialogNamed(page, 'Comments');
    const prompt = (page: Page) => dialogNamed(page, 'Sign in to like');
    const like = (page: Page) =>
      boxWith(page, 'Is there parking near the square?', 'Like comment').getByRole('button', {
        name: 'Like comment',
        exact: true,
      });

    /** Opens the signed-out sheet and, from a comment's heart, the sign-in prompt over it. */
    async function openBoth(page: Page) {
      await pressWithKeyboard(page, 'Comments (signed out)');
      await expect(sheet(page)).toBeVisible();
      await like(page).focus();
      await page.keyboard.press('Enter');
      await expect(prompt(page)).toBeVisible();
      await expect(prompt(page).getByRole('button', { name: 'Sign in with Google' })).toBeFocused();
    }

    test('keeps Tab inside the prompt, the top one', async ({ page }) => {
      await openBoth(page);
      const focusedInPrompt = prompt(page).locator(':focus');
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        await expect(focusedInPrompt).toHaveCount(1);
      }
    });

    test('Escape closes only the prompt, then the sheet, focus going back each time', async ({
      page,
    }) => {
      await openBoth(page);
      await page.keyboard.press('Escape');
      await expect(prompt(page)).toHaveCount(0);
      await expect(outcomeLine(page)).toHaveText(outcome(1, 'Sign-in prompt result: undefined'));
      await expect(sheet(page)).toBeVisible();
      await expect(like(page)).toBeFocused();
      // The sheet traps focus again once it is on top.
      await page.keyboard.press('Shift+Tab');
      await expect(sheet(page).locator(':focus')).toHaveCount(1);

      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      await expect(outcomeLine(page)).toHaveText(outcome(2, 'Comments sheet closed'));
      await expect(
        page.getByRole('button', { name: 'Comments (signed out)', exact: true }),
      ).toBeFocused();
    });

    test('Cancel in the prompt leaves the sheet open', async ({ page }) => {
      await openBoth(page);
      await prompt(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(prompt(page)).toHaveCount(0);
      await expect(outcomeLine(page)).toHaveText(outcome(1, 'Sign-in prompt result: false'));
      await expect(sheet(page)).toBeVisible();
      await expect(like(page)).toBeFocused();
    });
  });

  test("the profile menu is the avatar's menu, and Tab closes it onto the avatar", async ({
    page,
  }) => {
    const avatar = page.getByRole('button', { name: 'Account: Jane Roe' });
    await pressWithKeyboard(page, 'Account: Jane Roe');
    const menu = page.getByRole('menu', { name: 'Account: Jane Roe' });
    await expect(menu.getByRole('menuitem', { name: 'Sign Out' })).toBeFocused();
    await expect(avatar).toHaveAttribute('aria-expanded', 'true');
    await expect(avatar).toHaveAttribute('aria-haspopup', 'menu');

    await page.keyboard.press('Tab');
    await expect(menu).toHaveCount(0);
    await expect(avatar).toBeFocused();
    await expect(avatar).toHaveAttribute('aria-expanded', 'false');
  });
});
