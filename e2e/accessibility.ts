import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Faults that keep someone out of a screen: a journey stops on them.
const BLOCKING = new Set(['serious', 'critical']);

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

// A screen half faded in is not the screen a person reads: finite animations (dialogs, pushed screens) end first.
async function animationsDone(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

// What axe finds on the page as it stands, every impact, each rule with the elements it names.
export async function accessibilityFindings(page: Page): Promise<AccessibilityFinding[]> {
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`),
  }));
}

// Checks the screen a journey looks at; the findings of every impact are kept beside the screenshots.
export async function expectAccessible(page: Page, name: string, artifactsDir: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  const dir = path.join(artifactsDir, 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(findings, null, 2));
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (finding) => `${finding.impact} ${finding.rule} (${finding.help}):\n    ${finding.nodes.slice(0, 6).join('\n    ')}`,
  );
  throw new Error(`Accessibility faults on ${name}:\n  ${lines.join('\n  ')}`);
}
