/**
 * Lighthouse (mobile preset) on the home tab, in the system Chromium: the place is stored by a first
 * visit and the location permission is never granted, as for a user who declined it. Prints the
 * performance score and the cumulative layout shift of each run and their medians. With
 * LIGHTHOUSE_REPORT set, the last run's full report is written to that file.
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

/** One Lighthouse run of the home tab after a first visit that stored the place. */
async function oneRun(chromePath: string, baseURL: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--deny-permission-prompts'],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const first = await browser.contexts()[0].newPage();
    await first.goto(`${baseURL}/`);
    await first.locator('.coach-card').first().waitFor();
    await first.waitForLoadState('networkidle');
    await first.close();
    await browser.close();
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
