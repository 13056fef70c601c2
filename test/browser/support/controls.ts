// Driving the page's controls as a user's hand would, whether or not the current
// screen shows them (the workspace is hidden before a source plays).

import type { Page } from 'playwright-core';

/** Clicks the control found by `selector`. */
export async function clickControl(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((el) => (el as HTMLElement).click());
}

/** Moves the slider with the accessible name `name`: new value, then its input event. */
export async function moveSlider(page: Page, name: string, value: number): Promise<void> {
  await page.getByRole('slider', { name, exact: true, includeHidden: true }).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}
