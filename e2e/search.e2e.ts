/*
 * Drives the search page end to end in its two layouts, and each test skips itself unless the
 * Playwright project has the matching name. The TV test works by key presses alone: the helpers
 * read which element has the focus, work out the arrows from that and assert where the focus
 * landed before going on. Because they start from the real focus, each call depends on the one
 * before having left it in a place the next can handle. The phone test taps and types into a text
 * field instead. Both check the suggestions, one movie, one series and the absence of adult
 * content, and each detail page is closed before the next search.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { signInSynced } from './helpers';

/** A fresh account of this test's own, signed in by storing its session, today's content already synced. */
async function signIn(page: Page, testInfo: TestInfo): Promise<void> {
  await signInSynced(page, testInfo, 'busca');
}

/**
 * The order mirrors the on-screen grid, six keys to a row, so an index gives a position: V is 21,
 * row 3, column 3. The space comes last, at 26, on the short fifth row after Y and Z.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ ';
const COLUMNS = 6;

async function focusedTestId(page: Page): Promise<string> {
  // Gives an empty string when the focused element has no test id, so callers can compare the
  // result without a null check.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
}

/** Types `word` on the on-screen keyboard with the arrows and OK, from wherever the focus is in the key grid. */
async function typeByRemote(page: Page, word: string): Promise<void> {
  for (const ch of word) {
    // Words must be in upper case: a character outside LETTERS gives -1 here, and the focus check
    // before Enter then fails.
    const target = LETTERS.indexOf(ch);
    const id = (await focusedTestId(page)).replace('search-key-', '');
    const at = id === 'space' ? LETTERS.length - 1 : LETTERS.indexOf(id);
    // The focus must already be on a letter or the space. On an action key such as search-key-mode
    // the id is "mode", which gives -1 and stops the test here rather than sending arrows from a
    // wrong start.
    expect(at, `focus in the key grid (${id})`).toBeGreaterThanOrEqual(0);
    // From V (21) to O (14) the row goes from 3 to 2 and the column from 3 to 2, so one Up and one
    // Left. For the second O of VOO both differences are 0 and only Enter is pressed.
    const dr = Math.floor(target / COLUMNS) - Math.floor(at / COLUMNS);
    const dc = (target % COLUMNS) - (at % COLUMNS);
    for (let i = 0; i < Math.abs(dr); i++) await page.keyboard.press(dr > 0 ? 'ArrowDown' : 'ArrowUp');
    for (let i = 0; i < Math.abs(dc); i++) await page.keyboard.press(dc > 0 ? 'ArrowRight' : 'ArrowLeft');
    await expect(page.getByTestId(ch === ' ' ? 'search-key-space' : `search-key-${ch}`)).toBeFocused();
    await page.keyboard.press('Enter');
  }
}

/** Moves the focus with one arrow until `testId` has it. */
async function walkTo(page: Page, key: string, testId: string): Promise<void> {
  // The focus is read before each press, so nothing is pressed if the target already has it.
  // Twelve presses are the limit, which turns an unreachable target into a failed assertion
  // instead of an endless loop.
  for (let i = 0; i < 12 && (await focusedTestId(page)) !== testId; i++) await page.keyboard.press(key);
  await expect(page.getByTestId(testId)).toBeFocused();
}

/**
 * Listed in left-to-right order, because goToAction takes the difference of two indexes as the
 * number of sideways presses.
 */
const ACTIONS = ['search-key-mode', 'search-key-clear', 'search-key-delete', 'search-key-search'];

/** From the results or the key grid to one key of the action row, by arrows only. */
async function goToAction(page: Page, testId: string): Promise<void> {
  // Left leads out of the results into the keyboard. Action keys share the search-key- prefix, so
  // a start on the action row skips both this loop and the next.
  for (let i = 0; i < 8 && !(await focusedTestId(page)).startsWith('search-key-'); i++) {
    await page.keyboard.press('ArrowLeft');
  }
  for (let i = 0; i < 8 && !ACTIONS.includes(await focusedTestId(page)); i++)
    await page.keyboard.press('ArrowUp');
  const from = ACTIONS.indexOf(await focusedTestId(page));
  expect(from, 'focus on the action row').toBeGreaterThanOrEqual(0);
  const to = ACTIONS.indexOf(testId);
  // From clear (1) to search (3) this is two presses to the right; from clear to mode (0), one to
  // the left.
  for (let i = 0; i < Math.abs(to - from); i++)
    await page.keyboard.press(to > from ? 'ArrowRight' : 'ArrowLeft');
  await expect(page.getByTestId(testId)).toBeFocused();
}

/**
 * Matches only a detail page that isn't hidden, so a count of 0 means closed whether the element
 * was removed or merely hidden.
 */
const detail = (page: Page) => page.locator('[data-route="detail"]:not([hidden])');

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The project name keeps the TV and phone pictures apart where both tests use the same shot
  // name.
  const path = testInfo.outputPath(`${name}-${testInfo.project.name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name}-${testInfo.project.name}`, { path, contentType: 'image/png' });
}

test('TV: the on-screen keyboard finds a movie and a series by remote and opens each detail page', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the on-screen keyboard is the TV layout');
  await signIn(page, testInfo);
  await expect(page.getByTestId('tab-0')).toBeFocused();
  await walkTo(page, 'ArrowRight', 'tab-search');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(page.getByTestId('search-key-mode')).toBeFocused();
  await expect(page.getByTestId('search-header')).toHaveText('Sugestões');
  await expect(page.getByTestId('search-total')).toHaveText('Total: 10');
  // Checked after the total has appeared, since a negative check would also pass on a list still
  // empty.
  await expect(page.getByTestId('search-page')).not.toContainText('Adultos Proibido');
  await shot(page, testInfo, 'search-suggestions');

  // Steps from the action row into the letter grid, where typeByRemote has to start.
  await page.keyboard.press('ArrowDown');
  await typeByRemote(page, 'VOO');
  await expect(page.getByTestId('search-query')).toHaveText('VOO');
  // Typing alone changes the header, not the grid.
  await expect(page.getByTestId('search-header')).toHaveText('Resultados');
  await expect(page.getByTestId('search-total')).toHaveText('Total: 10');
  await goToAction(page, 'search-key-search');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-total')).toHaveText('Total: 1');
  await expect(page.getByTestId('search-result-0')).toContainText('O Último Voo (2024)');
  await expect(page.getByTestId('search-result-0')).toContainText('Filme');
  await shot(page, testInfo, 'search-results');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('search-result-0')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(detail(page)).toContainText('O Último Voo (2024)');
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);
  await expect(page.getByTestId('search-result-0')).toBeFocused();

  // Clear, then a series.
  await goToAction(page, 'search-key-clear');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-query')).toHaveText('Pesquise filmes ou séries');
  await goToAction(page, 'search-key-mode');
  await page.keyboard.press('ArrowDown');
  await typeByRemote(page, 'LUA');
  await goToAction(page, 'search-key-search');
  await page.keyboard.press('Enter');
  // The search for VOO also gave a total of 1, so it is the name checked next that identifies the
  // new result.
  await expect(page.getByTestId('search-total')).toHaveText('Total: 1');
  await expect(page.getByTestId('search-result-0')).toContainText('Guerreiros da Lua');
  await expect(page.getByTestId('search-result-0')).toContainText('Série');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(detail(page)).toContainText('Guerreiros da Lua');
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);

  // A series of an adult category is not listed, whatever its name.
  await goToAction(page, 'search-key-clear');
  await page.keyboard.press('Enter');
  await goToAction(page, 'search-key-mode');
  await page.keyboard.press('ArrowDown');
  await typeByRemote(page, 'NOITES');
  await goToAction(page, 'search-key-search');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-empty')).toHaveText('Nenhum filme ou série encontrado');
  await shot(page, testInfo, 'search-adult-category');

  // Back closes the search and the menu has the focus again.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  await expect(page.getByTestId('tab-0')).toBeFocused();
});

test('phone: typing searches on every key; a movie and a series open their detail pages', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the search field is the phone layout');
  await signIn(page, testInfo);
  await page.getByTestId('tab-search').tap();
  await expect(page.getByTestId('search-page')).toBeVisible();
  const field = page.getByTestId('search-field');
  await expect(field).not.toBeFocused();
  await expect(page.getByTestId('search-total')).toHaveText('Total: 10');
  await expect(page.getByTestId('search-field-clear')).toHaveCount(0);
  await shot(page, testInfo, 'search-suggestions');

  // The field doesn't take the focus when the page opens, and keyboard.type sends its keys to
  // whatever has it, so the tap must come first.
  await field.tap();
  await page.keyboard.type('voo');
  await expect(page.getByTestId('search-header')).toHaveText('Resultados');
  await expect(page.getByTestId('search-total')).toHaveText('Total: 1');
  await expect(page.getByTestId('search-result-0')).toContainText('O Último Voo (2024)');
  await expect(page.getByTestId('search-field-clear')).toBeVisible();
  await shot(page, testInfo, 'search-results');
  await page.getByTestId('search-result-0').tap();
  await expect(detail(page)).toContainText('O Último Voo (2024)');
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);

  await page.getByTestId('search-field-clear').tap();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('search-field-clear')).toHaveCount(0);
  await expect(page.getByTestId('search-header')).toHaveText('Sugestões');
  await field.tap();
  await page.keyboard.type('proibido');
  await expect(page.getByTestId('search-empty')).toHaveText('Nenhum filme ou série encontrado');
  // a harmless name in an adult category is left out as well
  await field.fill('');
  await page.keyboard.type('noites quentes');
  await expect(page.getByTestId('search-empty')).toHaveText('Nenhum filme ou série encontrado');
  await shot(page, testInfo, 'search-adult-category');
  await field.fill('');
  await page.keyboard.type('Lua');
  await expect(page.getByTestId('search-result-0')).toContainText('Guerreiros da Lua');
  await page.getByTestId('search-result-0').tap();
  await expect(detail(page)).toContainText('Guerreiros da Lua');
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);
  await page.getByTestId('phone-back-button').tap();
  await expect(page.getByTestId('search-page')).toHaveCount(0);
});
