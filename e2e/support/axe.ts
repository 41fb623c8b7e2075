import axe from 'axe-core';
import type { Page } from 'playwright-core';

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: string[];
}

/**
 * Runs axe-core over the whole page as it is shown now and fails with every serious or critical
 * finding: rule, what it asks for, and where. Milder findings are left to review.
 */
export async function expectNoSeriousAxeFindings(page: Page, pageName: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  // Passed as source text: babel would rewrite a function body with helpers the page lacks.
  const findings = (await page.evaluate(`
    (() => {
      ${IN_PAGE_HELPERS}
      const setAside = setAsideEmptyLayers();
      return axe.run(document, { resultTypes: ['violations'], }).finally(setAside).then(({ violations }) =>
        violations
          .map((violation) => ({
            id: violation.id,
            impact: violation.impact || null,
            help: violation.help,
            targets: violation.nodes
              .filter((node) => violation.id !== 'label-content-name-mismatch' || !labelInName(node.target))
              .map((node) => node.target.join(' ') + contrastOf(node)),
          }))
          .filter((violation) => violation.targets.length > 0),
      );
    })()
  `)) as Finding[];
  const blocking = findings.filter((finding) => finding.impact !== null && BLOCKING_IMPACTS.has(finding.impact));
  expect({ page: pageName, findings: blocking.map(summary) }).toEqual({ page: pageName, findings: [] });
}

/**
 * axe-core reads a control's visible text by gluing the texts of its elements together with
 * nothing between them, so a card whose lines are separate blocks ("Xan sarayı" over "12 May")
 * reads as "Xan sarayı12 May" and never matches a name that has every word. This checks the same rule with
 * a break between elements: the words shown on screen must stand, in order and together, in the
 * accessible name. A finding that passes this check is dropped.
 */
const IN_PAGE_HELPERS = `
  // The dialog hosts' portal layers lie over every page, empty: no child, no background, no taps.
  // axe counts any element stacked above a text as possibly covering it and then leaves the
  // text's contrast unmeasured, so layers that cannot draw anything are taken out for the run.
  const setAsideEmptyLayers = () => {
    const layers = [...document.querySelectorAll('body *')].filter((element) => {
      const style = getComputedStyle(element);
      return (
        element.childElementCount === 0 &&
        element.textContent === '' &&
        (style.position === 'absolute' || style.position === 'fixed') &&
        style.pointerEvents === 'none' &&
        style.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        style.backgroundImage === 'none' &&
        ['Top', 'Right', 'Bottom', 'Left'].every((side) => parseFloat(style['border' + side + 'Width']) === 0) &&
        style.boxShadow === 'none'
      );
    });
    const displays = layers.map((layer) => layer.style.display);
    for (const layer of layers) layer.style.display = 'none';
    return () => layers.forEach((layer, index) => (layer.style.display = displays[index]));
  };
  // A contrast finding says which colours met, so the fix can be chosen from the report alone.
  const contrastOf = (node) => {
    const data = (node.any[0] || {}).data;
    return data && data.fgColor ? ' (' + data.fgColor + ' on ' + data.bgColor + ', ' + data.contrastRatio + ':1)' : '';
  };
  const words = (text) =>
    text.normalize('NFKD').toLowerCase().replace(/[^\\p{L}\\p{N}]+/gu, ' ').trim().split(' ').filter(Boolean);
  const shownText = (node) =>
    [...node.childNodes]
      .map((child) => {
        if (child.nodeType === Node.TEXT_NODE) return child.nodeValue;
        if (child.nodeType !== Node.ELEMENT_NODE) return '';
        const style = getComputedStyle(child);
        const hidden = style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0;
        return hidden ? '' : shownText(child);
      })
      .join(' ');
  const labelInName = (target) => {
    if (target.length !== 1) return false;
    const element = document.querySelector(target[0]);
    if (!element) return false;
    const label = words(shownText(element));
    const labelledBy = (element.getAttribute('aria-labelledby') || '')
      .split(/\\s+/)
      .map((id) => (id && document.getElementById(id)?.textContent) || '')
      .join(' ');
    // As in the browser's own name: the labelling elements first, the label attribute only without them.
    const name = words(labelledBy.trim() ? labelledBy : element.getAttribute('aria-label') || '');
    for (let start = 0; start + label.length <= name.length; start++) {
      if (label.every((word, index) => name[start + index] === word)) return true;
    }
    return false;
  };
`;

function summary(finding: Finding): string {
  return `${finding.id} (${finding.impact}): ${finding.help} at ${finding.targets.join(', ')}`;
}
