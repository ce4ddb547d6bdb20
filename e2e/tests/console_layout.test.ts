/*
 * Walks the console at the width of a phone, a tablet and a laptop and checks that nothing needs a
 * sideways scroll. The same test is declared once for each width. It visits every page the menu
 * lists, then the places that are hardest to fit: the row actions of the vehicles list, two forms
 * showing their problems, and the visitors' history. At each stop assertFits measures the page in
 * the browser and runs the accessibility check, so a stop must have finished loading before it is
 * called.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { seriousViolations } from '../fixtures/accessibility.ts';
import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

const scenario = carParkScenario({ seed: addManager });

/** A phone, a tablet held upright, a laptop. */
const WIDTHS = [360, 768, 1366];

/**
 * What a person can act on that lies beyond the page's left or right edge: every button, link
 * and form control drawn, found by its name. Only the vertical position may need a scroll.
 * The skip link waits off the page until it has the focus, by design.
 */
async function actionsOffTheSides(page: Page): Promise<string[]> {
  // This function runs inside the browser, where the variables of the test file do not exist; it
  // can return only plain data, here one line of text for each control.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea',
    );
    return [...controls]
      .filter((control) => !control.classList.contains('skip-link'))
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // Controls that are not displayed measure 0, and ones hidden from sight are often shrunk
        // to 1 px; neither counts as drawn. The half pixel allows for fractional layout: at 360 px
        // a right edge of 360.4 passes and 360.6 is listed.
        const drawn =
          box.width > 1 && box.height > 1 && getComputedStyle(control).visibility !== 'hidden';
        return drawn && (box.left < 0 || box.right > width + 0.5);
      })
      .map((control) => {
        // An input has no text of its own, so without an aria-label its name is empty and the id
        // is printed instead.
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        const box = control.getBoundingClientRect();
        return `${control.tagName.toLowerCase()} "${name || control.id}" at ${Math.round(box.left)}–${Math.round(box.right)}`;
      });
  });
}

async function sidewaysScroll(page: Page): Promise<number> {
  // The scroll width is at least the client width, so 0 means that nothing sticks out to be
  // scrolled to.
  return page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
}

/** Each page of the menu and the thing it shows once loaded. */
async function menuPages(page: Page): Promise<string[]> {
  // The texts are read at once, without waiting, so the menu must already be drawn. They serve as
  // exact link names in the walk.
  return mainMenu(page).getByRole('link').allInnerTexts();
}

async function assertFits(page: Page, where: string) {
  // Both measures are needed: what lies beyond the left edge, or is cut off by its container, does
  // not make the page scroll, yet it cannot be reached.
  assert.equal(await sidewaysScroll(page), 0, `${where}: the page scrolls sideways`);
  assert.deepEqual(await actionsOffTheSides(page), [], `${where}: actions off the screen`);
  assert.deepEqual(await seriousViolations(page), [], `${where}: accessibility`);
}

for (const width of WIDTHS) {
  test(`at ${width} px every action of every console page is on the screen, with no sideways scroll`, async () => {
    const app = await scenario.open({ screen: 'desk', testOnlyScripts: true, path: '/console/' });
    const { page } = app;
    await page.setViewportSize({ width, height: 800 });
    await consoleSignIn(page, MANAGER);
    await mainMenu(page).waitFor({ timeout: 15_000 });

    const pages = await menuPages(page);
    // With an empty menu the loop would check nothing and pass, so a least number of pages is
    // asked for.
    assert.ok(pages.length >= 6, `the menu: ${pages.join(', ')}`);
    for (const name of pages) {
      await mainMenu(page).getByRole('link', { name, exact: true }).click();
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      // Parts still loading are marked aria-busy; measuring before they are filled would miss the
      // widest content.
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      await assertFits(page, `${name} at ${width} px`);
      if (width === 360 && name === 'Offices') await app.screenshot('console_offices_phone');
      // Each named action is in view once scrolled to (scrolling down only: there is no sideways).
      for (const action of [
        'Add office',
        'Add vehicle',
        'Add staff member',
        'Pre-register a visitor',
        'Download CSV',
        'Sign out',
      ]) {
        const button = page.getByRole('button', { name: action, exact: true });
        // Not every page has every action. The count does not wait, which is why it comes after
        // the page has loaded.
        if ((await button.count()) === 0) continue;
        await button.scrollIntoViewIfNeeded();
        assert.ok(await button.isVisible(), `${action} on ${name} at ${width} px`);
      }
    }

    // A row's own actions, on the list with the most of them.
    await mainMenu(page).getByRole('link', { name: 'Vehicles', exact: true }).click();
    const move = page.getByRole('button', { name: /^Move / }).first();
    await move.waitFor({ timeout: 15_000 });
    for (const action of [/^Edit phone /, /^Move /, /^Reissue code /, /^Remove /]) {
      // The last row is taken because it lies furthest down and needs the scroll.
      const button = page.getByRole('button', { name: action }).last();
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      // The box is measured from the viewport's left edge: at 360 px a button at 300 that is 60
      // wide just fits. It is null when the button is not visible.
      assert.ok(box && box.x >= 0 && box.x + box.width <= width, `${action} at ${width} px`);
    }
    await assertFits(page, `the vehicles list scrolled down at ${width} px`);

    await mainMenu(page).getByRole('link', { name: 'Offices', exact: true }).click();
    await page.getByRole('button', { name: 'Add office', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Add office' });
    await dialog.waitFor();
    // Saving the empty form brings up its messages, which make the dialog longer and are the state
    // to be measured.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Vehicle limit (spaces): required').waitFor();
    await assertFits(page, `the office form with its problems at ${width} px`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The Visitors page's history, with its filters, and its pre-registration form.
    await mainMenu(page).getByRole('link', { name: 'Visitors', exact: true }).click();
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByLabel('From').waitFor();
    // The filters can appear before the history's rows, so the loading is waited for separately.
    await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    await assertFits(page, `the visitors' history at ${width} px`);
    if (width === 360) await app.screenshot('console_visitors_phone');
    await page.getByRole('button', { name: 'Pre-register a visitor', exact: true }).click();
    const visitor = page.getByRole('dialog', { name: 'Pre-register a visitor' });
    await visitor.getByRole('button', { name: 'Save' }).click();
    await visitor.getByText("Visitor's name: required").waitFor();
    await assertFits(page, `the pre-registration form with its problems at ${width} px`);
  });
}
