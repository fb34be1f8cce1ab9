/**
 * Lighthouse (mobile preset) on each tab, in the system Chromium: the place is stored by a first visit
 * of the home tab and the location permission is never granted, as for a user who declined it. Prints
 * the performance score and the cumulative layout shift of each run and their medians per tab, the
 * tabs taken in turn in each round. With LIGHTHOUSE_REPORT set, the last run's full report is written
 * to that file. Then the accessibility score of the home, circle, team-up and mine tabs.
 */
import fs from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';

export interface LighthouseFigures {
  performance: number;
  cls: number;
  lcpMs: number;
  tbtMs: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The tabs measured: the address of each, and whether its performance score must reach 0.9. */
export const LIGHTHOUSE_TABS = [
  { name: 'home', path: '/', scored: true },
  { name: 'circle', path: '/#/pages/quan/quan', scored: true },
  { name: 'team-up', path: '/#/pages/item/item', scored: true },
  { name: 'messages', path: '/#/pages/msg/msg', scored: false },
  { name: 'mine', path: '/#/pages/mine/mine', scored: true },
] as const;

/** A Chromium for Lighthouse whose first visit of the home tab stored the place. */
async function warmedChrome(chromePath: string, baseURL: string): Promise<chromeLauncher.LaunchedChrome> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--deny-permission-prompts'],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const first = await browser.contexts()[0].newPage();
  await first.goto(`${baseURL}/`);
  await first.locator('.coach-card').first().waitFor();
  await first.waitForLoadState('networkidle');
  await first.close();
  await browser.close();
  return chrome;
}

/** One Lighthouse run of a tab after a first visit of the home tab that stored the place. */
async function oneRun(chromePath: string, baseURL: string, path: string): Promise<LighthouseFigures> {
  const chrome = await warmedChrome(chromePath, baseURL);
  try {
    const result = await lighthouse(
      `${baseURL}${path}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      undefined,
    );
    const lhr = result!.lhr;
    if (process.env.LIGHTHOUSE_REPORT) fs.writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr));
    return {
      performance: lhr.categories.performance.score ?? 0,
      cls: Number(lhr.audits['cumulative-layout-shift'].numericValue),
      lcpMs: Number(lhr.audits['largest-contentful-paint'].numericValue),
      tbtMs: Number(lhr.audits['total-blocking-time'].numericValue),
    };
  } finally {
    chrome.kill();
  }
}

/** The medians per tab, and whether every tab met its targets (score 0.9 where scored, shift 0.1 on all). */
export async function lighthouseBench(
  chromePath: string,
  baseURL: string,
  runs: number,
  only?: string[],
): Promise<{ tabs: Map<string, LighthouseFigures>; met: boolean }> {
  const measured = LIGHTHOUSE_TABS.filter((t) => !only || only.includes(t.name));
  console.log(
    `\nLighthouse, mobile preset, each tab (stored place, no location permission), ${runs} rounds of the tabs in turn`,
  );
  const all = new Map<string, LighthouseFigures[]>(measured.map((t) => [t.name, []]));
  for (let i = 0; i < runs; i++) {
    for (const tab of measured) all.get(tab.name)!.push(await oneRun(chromePath, baseURL, tab.path));
  }
  const tabs = new Map<string, LighthouseFigures>();
  let met = true;
  for (const tab of measured) {
    const list = all.get(tab.name)!;
    const m = {
      performance: median(list.map((f) => f.performance)),
      cls: median(list.map((f) => f.cls)),
      lcpMs: median(list.map((f) => f.lcpMs)),
      tbtMs: median(list.map((f) => f.tbtMs)),
    };
    tabs.set(tab.name, m);
    if ((tab.scored && m.performance < 0.9) || m.cls > 0.1) met = false;
    console.log(
      `  ${tab.name.padEnd(9)} runs: ${list.map((f) => `${f.performance.toFixed(2)}/${f.cls.toFixed(3)}`).join(' ')} (performance/layout shift)`,
    );
    console.log(
      `  ${' '.repeat(9)} median: performance ${m.performance.toFixed(2)}${tab.scored ? ' (at least 0.9)' : ''}, ` +
        `layout shift ${m.cls.toFixed(3)} (at most 0.1), LCP ${Math.round(m.lcpMs)} ms, TBT ${Math.round(m.tbtMs)} ms`,
    );
  }
  return { tabs, met };
}

type AuditItems = { items?: { node?: { snippet?: string; explanation?: string } }[] };

/**
 * Contrast of the colours the design gives (the selected tab label's blue, the grey hints) is kept as given,
 * so that audit alone does not fail the bench; it is still printed with its nodes.
 */
const KEPT_AS_GIVEN = new Set(['color-contrast']);

/**
 * Lighthouse's accessibility score of the scored tabs (signed out); prints each score and what fails.
 * Answers the lowest score and whether any audit failed other than those kept as given.
 */
export async function accessibilityBench(
  chromePath: string,
  baseURL: string,
): Promise<{ lowest: number; otherFailures: boolean }> {
  console.log('\nLighthouse accessibility, mobile preset (at least 0.98 each, or only the given colours failing)');
  const chrome = await warmedChrome(chromePath, baseURL);
  let lowest = 1;
  let otherFailures = false;
  try {
    for (const tab of LIGHTHOUSE_TABS.filter((t) => t.scored)) {
      const result = await lighthouse(
        `${baseURL}${tab.path}`,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['accessibility'],
          disableStorageReset: true,
        },
        undefined,
      );
      const lhr = result!.lhr;
      const score = lhr.categories.accessibility.score ?? 0;
      lowest = Math.min(lowest, score);
      const failing = Object.values(lhr.audits).filter(
        (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
      );
      if (failing.some((a) => !KEPT_AS_GIVEN.has(a.id))) otherFailures = true;
      console.log(
        `  ${tab.name}: ${score.toFixed(2)}${failing.length ? ` (failing: ${failing.map((a) => a.id).join(', ')})` : ''}`,
      );
      for (const audit of failing)
        for (const item of (audit.details as AuditItems | undefined)?.items ?? [])
          console.log(
            `    ${audit.id}: ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n').pop() ?? ''}`,
          );
    }
  } finally {
    chrome.kill();
  }
  return { lowest, otherFailures };
}
