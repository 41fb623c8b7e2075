/*
 * Loads small HTML fixtures into one shared browser page and checks that
 * expectNoSeriousAxeFindings accepts a well-named card and rejects the faulty fixtures, naming the
 * broken rule. No app or backend takes part. Each test replaces the whole document through show,
 * so the order of the tests does not matter.
 */
import type { Browser, Page } from 'playwright-core';

import { expectNoSeriousAxeFindings } from './support/axe';
import { launchChromium } from './support/chromium';

/** The accessibility check itself, on small pages whose findings are known. */

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Wraps the fixture in a document with a language, a title and a main landmark, so that a finding
 * comes from the fixture and not from its frame.
 */
const show = (body: string) =>
  page.setContent(
    `<!doctype html><html lang="az"><head><title>Sınaq</title></head><body><main>${body}</main></body></html>`,
  );

describe('the accessibility check', () => {
  it('passes a card whose name reads its lines in order, which axe alone fails for the glued lines', async () => {
    await show(
      '<div role="button" tabindex="0" aria-label="Xan sarayı, 12 May"><div>Xan sarayı</div><div>12 May</div></div>',
    );
    await expectNoSeriousAxeFindings(page, 'card');
  });

  it.each([
    [
      'a button named other than its label',
      '<button aria-label="Sifariş ver">Sifarişi göndər</button>',
      'label-content-name-mismatch',
    ],
    [
      'a card whose name leaves a shown line out',
      '<div role="button" tabindex="0" aria-label="Xan sarayı"><div>Xan sarayı</div><div>12 May</div></div>',
      'label-content-name-mismatch',
    ],
    [
      'a button named by another element, whatever its label attribute says',
      '<span id="other">Ləğv et</span><button aria-labelledby="other" aria-label="Sifarişi göndər">Sifarişi göndər</button>',
      'label-content-name-mismatch',
    ],
    [
      'an image without a text',
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="20" height="20">',
      'image-alt',
    ],
  ])('fails %s', async (_case, body, rule) => {
    await show(body);
    // toThrow with a string looks for it inside the error message, so a rejection for some other
    // rule does not pass.
    await expect(expectNoSeriousAxeFindings(page, 'fixture')).rejects.toThrow(rule);
  });
});
