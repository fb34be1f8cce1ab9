/**
 * Lighthouse (mobile preset) on the home tab, in the system Chromium: the place is stored by a first
 * visit and the location permission is never granted, as for a user who declined it. Prints the
 * performance score and the cumulative layout shift of each run and their medians. With
 * LIGHTHOUSE_REPORT set, the last run's full report is written to that file. Then the accessibility
 * score of four tabs.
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

/** One Lighthouse run of the home tab after a first visit that stored the place. */
async function oneRun(chromePath: string, baseURL: string): Promise<LighthouseFigures> {
  const chrome = await warmedChrome(chromePath, baseURL);
  try {
    const result = await lighthouse(
      `${baseURL}/`,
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

export async function lighthouseBench(chromePath: string, baseURL: string, runs: number): Promise<LighthouseFigures> {
  console.log('\nLighthouse, mobile preset, home tab (stored place, no location permission)');
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const f = await oneRun(chromePath, baseURL);
    all.push(f);
    console.log(
      `  run ${i + 1}: performance ${f.performance.toFixed(2)}, layout shift ${f.cls.toFixed(3)}, ` +
        `LCP ${Math.round(f.lcpMs)} ms, TBT ${Math.round(f.tbtMs)} ms`,
    );
  }
  const m = {
    performance: median(all.map((f) => f.performance)),
    cls: median(all.map((f) => f.cls)),
    lcpMs: median(all.map((f) => f.lcpMs)),
    tbtMs: median(all.map((f) => f.tbtMs)),
  };
  console.log(
    `  median: performance ${m.performance.toFixed(2)} (at least 0.9), layout shift ${m.cls.toFixed(3)} (at most 0.1)`,
  );
  return m;
}

const TABS = [
  ['home', '/pages/index/index'],
  ['circle', '/pages/quan/quan'],
  ['team-up', '/pages/item/item'],
  ['mine', '/pages/mine/mine'],
] as const;

/**
 * Lighthouse's accessibility score of four tabs (signed out); prints each score and the audits that fail.
 * Answers the lowest score.
 */
export async function accessibilityBench(chromePath: string, baseURL: string): Promise<number> {
  console.log('\nLighthouse accessibility, mobile preset (at least 0.98 each)');
  const chrome = await warmedChrome(chromePath, baseURL);
  let lowest = 1;
  try {
    for (const [name, route] of TABS) {
      const result = await lighthouse(
        `${baseURL}/#${route}`,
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
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      console.log(`  ${name}: ${score.toFixed(2)}${failing.length ? ` (failing: ${failing.join(', ')})` : ''}`);
      for (const id of failing) {
        const items = ((lhr.audits[id].details as { items?: { node?: { snippet?: string; explanation?: string } }[] })
          ?.items ?? []) as { node?: { snippet?: string; explanation?: string } }[];
        for (const item of items)
          console.log(`    ${id}: ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n').pop() ?? ''}`);
      }
    }
  } finally {
    chrome.kill();
  }
  return lowest;
}
