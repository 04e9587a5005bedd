// The first day of a company: set-up, a caregiver joining with the code, staying
// signed in across reloads, the language choice and a refused log-in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { callApi, launchBrowser, newProfile, startServer, step, type RunningServer } from '../lib/harness';

const ADMIN = { name: 'Petra Hoffmann', email: 'petra.hoffmann@pflege-sonne.de', password: 'Sonne2026!' };
const NURSE = { name: 'Jonas Weber', email: 'jonas.weber@pflege-sonne.de', password: 'Pflege123' };
const COMPANY = 'Pflegedienst Sonnenschein';

describe('onboarding in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let adminPage: Page;
  let code = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sets up a company in two steps and lands on the dashboard', async () => {
    ({ page: adminPage } = await newProfile(browser));
    const page = adminPage;
    await step(page, 'setup', async () => {
      // The pages are German to the browser (hyphenation, screen readers) and name the app in the tab.
      const html = await (await fetch(server.url)).text();
      assert.match(html, /^<!DOCTYPE html><html lang="de">/);
      assert.match(html, /<title[^>]*>TEV Ruvevurudirozoze<\/title>/);
      assert.equal((await fetch(`${server.url}/_sitemap`)).status, 404);
      await page.goto(server.url);
      await page.getByTestId('setup-step-1').waitFor();
      await page.getByTestId('setup-company-name').fill(COMPANY);
      await page.getByTestId('setup-type-heim').click();
      await page.getByTestId('setup-next').click();
      await page.getByText('Administrator-Konto').waitFor();
      await page.getByTestId('setup-admin-name').fill(ADMIN.name);
      await page.getByTestId('setup-admin-email').fill(`  ${ADMIN.email.toUpperCase()} `);
      await page.getByTestId('setup-admin-password').fill(ADMIN.password);
      await page.getByTestId('setup-admin-password2').fill(ADMIN.password);
      await page.getByTestId('setup-submit').click();

      const dialog = page.getByRole('dialog');
      await dialog.getByText('Firma eingerichtet').waitFor();
      const message = await dialog.innerText();
      assert.match(message, new RegExp(`Ihre Firma "${COMPANY}" wurde erstellt`));
      code = message.match(/TEV-[A-Z0-9]{4}-[A-Z0-9]{4}/)?.[0] ?? '';
      assert.ok(code, `no company code in: ${message}`);
      await dialog.getByText('Weiter zum Dashboard').click();

      await page.waitForURL(/\/dashboard$/);
      await page.getByText(ADMIN.name).waitFor();
      await page.getByText(COMPANY).waitFor();
      await page.getByText('Administrator').first().waitFor();
    });
  });

  it('lets a caregiver join with the company code', async () => {
    const { page, context } = await newProfile(browser);
    await step(page, 'register', async () => {
      await page.goto(server.url);
      await page.waitForURL(/\/login$/);
      await page.getByText('Mit Firmencode registrieren').click();
      await page.waitForURL(/\/register$/);
      await page.getByTestId('register-code').fill(` ${code.toLowerCase()} `);
      await page.getByTestId('register-check').click();
      await page.getByTestId('register-company').getByText(COMPANY).waitFor();
      await page.getByTestId('register-company').getByText('Senioren-Heim').waitFor();
      await page.getByTestId('register-role-pflegekraft').click();
      await page.getByTestId('register-name').fill(NURSE.name);
      await page.getByTestId('register-email').fill(NURSE.email);
      await page.getByTestId('register-password').fill(NURSE.password);
      await page.getByTestId('register-password2').fill(NURSE.password);
      await page.getByTestId('register-submit').click();
      await page.waitForURL(/\/dashboard$/);
      await page.getByText(NURSE.name).waitFor();
      await page.getByText('Pflegekraft', { exact: true }).first().waitFor();
    });

    await step(page, 'reload-keeps-sign-in', async () => {
      await page.reload();
      await page.waitForURL(/\/dashboard$/);
      await page.getByText(NURSE.name).waitFor();
      await page.getByText(COMPANY).waitFor();
      // A deep link survives the reload as well: the screen opens once the session is back.
      await page.goto(`${server.url}/clients`);
      await page.getByText('0 Personen verwaltet').waitFor();
    });

    await step(page, 'revoked-session-shows-log-in', async () => {
      // The session ends elsewhere (signed out on another device, expired): the next request
      // is refused and the app shows the log-in instead of an empty register.
      const token = await page.evaluate(() => window.localStorage.getItem('tev_token'));
      assert.ok(token);
      await callApi(server, 'POST', '/auth/logout', { token });
      await page.getByRole('tab', { name: /Pflegekräfte/ }).click();
      await page.waitForURL(/\/login$/);
      assert.equal(await page.evaluate(() => window.localStorage.getItem('tev_token')), null);
      await page.getByTestId('login-email').waitFor();
    });
    await context.close();
  });

  it('shows the log-in, not an empty register, to a visitor who is not signed in', async () => {
    const { page, context } = await newProfile(browser);
    await step(page, 'signed-out-deep-link', async () => {
      await page.goto(`${server.url}/clients`);
      await page.waitForURL(/\/login$/);
      await page.getByTestId('login-email').waitFor();
      assert.equal(await page.getByText('Personen verwaltet').count(), 0);
    });
    await context.close();
  });

  it('refuses a wrong password with the backend message and keeps the chosen language', async () => {
    const { page, context } = await newProfile(browser);
    await step(page, 'wrong-password', async () => {
      await page.goto(`${server.url}/login`);
      await page.getByTestId('login-email').fill(ADMIN.email);
      await page.getByTestId('login-password').fill('falsch-falsch');
      await page.getByTestId('login-submit').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Anmeldung fehlgeschlagen').waitFor();
      await dialog.getByText('E-Mail-Adresse oder Passwort ist falsch.').waitFor();
      await dialog.getByRole('button').first().click();
      await dialog.waitFor({ state: 'detached' });
    });

    await step(page, 'language', async () => {
      await page.getByTestId('lang-toggle').click();
      await page.getByText('Русский').click();
      await page.getByText('Войти', { exact: true }).first().waitFor();
      await page.reload();
      await page.getByText('Войти', { exact: true }).first().waitFor();
      assert.equal(await page.getByText('Mit Firmencode registrieren').count(), 0);
    });
    await context.close();
  });

  it('shows the five tabs, each with its title', async () => {
    const page = adminPage;
    await step(page, 'tabs', async () => {
      await page.goto(`${server.url}/dashboard`);
      await page.getByText(ADMIN.name).waitFor();
      const tabs = page.getByRole('tab');
      assert.deepEqual(
        // Each tab also holds its icon glyph, a character of the font's private-use area.
        (await tabs.allInnerTexts()).map((s) => s.replace(/[\uE000-\uF8FF]/g, '').trim()),
        ['Dashboard', 'Klienten', 'Pflegekräfte', 'Kalender', 'Mehr'],
      );
      for (const [title, path] of [
        ['Klienten', 'clients'],
        ['Pflegekräfte', 'caregivers'],
        ['Kalender', 'calendar'],
        ['Mehr', 'more'],
      ]) {
        await tabs.filter({ hasText: title }).click();
        await page.waitForURL(new RegExp(`/${path}$`));
        await page.getByRole('heading', { name: title }).waitFor();
      }
      // The icon font must have loaded, or every glyph shows as a box.
      assert.ok(
        await page.evaluate(() => [...document.fonts].some((f) => /ionicons/i.test(f.family) && f.status === 'loaded')),
      );
    });

    await step(page, 'tab-titles-fit', async () => {
      // The narrowest phone the app is laid out for, in every language.
      await page.setViewportSize({ width: 390, height: 844 });
      for (const lang of ['fr', 'ro', 'ru', 'en', 'de']) {
        await page.getByTestId('more-language').click();
        await page.getByTestId(`lang-${lang}`).click();
        await page.waitForFunction((code) => document.documentElement.lang === code, lang);
        const cut = await page
          .getByRole('tab')
          .evaluateAll((tabs) =>
            tabs.flatMap((tab) =>
              [...tab.querySelectorAll<HTMLElement>('[dir="auto"]')]
                .filter((label) => label.textContent && label.scrollWidth > label.clientWidth)
                .map((label) => label.textContent),
            ),
          );
        assert.deepEqual(cut, [], `tab titles cut in ${lang}`);
      }
    });
  });
});
