// Figure 8: Lighthouse (mobile preset: simulated slow 4G and 4× CPU) on the web build served the way
// `npm start` serves it: the development back end without its test switch.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium.mjs';
import { line, OUT, ROOT, startBackend, unavailable } from './lib.mjs';

const CLI = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

function lighthouseOnce(url, outFile) {
  rmSync(outFile, { force: true });
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        CLI,
        url,
        '--quiet',
        '--output=json',
        `--output-path=${outFile}`,
        '--only-categories=performance,accessibility,best-practices',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-sync',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, CHROME_PATH: findChromium() },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => {
      try {
        resolve({ lhr: JSON.parse(readFileSync(outFile, 'utf8')) });
      } catch {
        resolve({ error: `lighthouse exited ${code}: ${stderr.trim().split('\n').slice(-3).join(' ')}` });
      }
    });
  });
}

export async function runLighthouse({ runs }) {
  const backend = await startBackend({ test: false });
  const s = { fcp: [], tbt: [], cls: [], perf: [], a11y: [], bp: [], lcp: [], si: [] };
  let error = null;
  let failing = {};
  try {
    for (let i = 0; i < runs; i++) {
      const r = await lighthouseOnce(backend.origin, join(OUT, `lighthouse-${i + 1}.json`));
      if (r.error) {
        error = r.error;
        break;
      }
      const { audits, categories, runtimeError } = r.lhr;
      if (runtimeError) {
        error = `${runtimeError.code}: ${runtimeError.message}`;
        break;
      }
      s.fcp.push(audits['first-contentful-paint'].numericValue / 1000);
      s.lcp.push(audits['largest-contentful-paint'].numericValue / 1000);
      s.si.push(audits['speed-index'].numericValue / 1000);
      s.tbt.push(audits['total-blocking-time'].numericValue);
      s.cls.push(audits['cumulative-layout-shift'].numericValue);
      s.perf.push(categories.performance.score);
      s.a11y.push(categories.accessibility.score);
      s.bp.push(categories['best-practices'].score);
      // What costs points, from the last run: audits of the scored categories that did not pass.
      failing = {};
      for (const cat of ['accessibility', 'best-practices']) {
        failing[cat] = categories[cat].auditRefs
          .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1)
          .map((ref) => `${ref.id}: ${audits[ref.id].title}`);
      }
    }
  } finally {
    await backend.stop();
  }
  if (!s.fcp.length) {
    return { lines: [unavailable('Lighthouse', '', error ?? 'no run finished')] };
  }
  return {
    lines: [
      line('first contentful paint', 's', s.fcp, { max: 1.8 }),
      line('total blocking time', 'ms', s.tbt, { max: 200 }),
      line('cumulative layout shift', 'CLS', s.cls, { max: 0.1 }),
      line('accessibility score', 'score', s.a11y, { min: 0.95 }),
      line('best practices score', 'score', s.bp, { min: 0.95 }),
      line('performance score', 'score', s.perf, null),
      line('  largest contentful paint', 's', s.lcp, null),
      line('  speed index', 's', s.si, null),
    ],
    details: { failingAudits: failing, ...(error ? { error } : {}) },
  };
}
