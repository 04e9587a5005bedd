import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

/** Waits up to ten seconds for an element's text (trimmed) to read `expected`, then compares. */
export async function assertText(locator: Locator, expected: string): Promise<void> {
  await settle(async () => (await locator.innerText().catch(() => '')).trim(), expected);
}

/** Waits up to ten seconds for a field's value to read `expected`, then compares. */
export async function assertValue(locator: Locator, expected: string): Promise<void> {
  await settle(() => locator.inputValue().catch(() => ''), expected);
}

/** Waits up to ten seconds for what `read` answers to be `expected`, then compares. */
export async function assertSoon(read: () => Promise<string>, expected: string): Promise<void> {
  await settle(read, expected);
}

async function settle(read: () => Promise<string>, expected: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let actual = '';
  while (Date.now() < deadline) {
    actual = await read();
    if (actual === expected) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(actual, expected);
}
