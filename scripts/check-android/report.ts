// The check's report: a line for each check as it runs, and the counts at the end.
const counts = { passed: 0, failed: 0, skipped: 0 };

export function skip(what: string): void {
  counts.skipped += 1;
  console.log(`skip  ${what}`);
}

export function check(what: string, ok: boolean, detail = ''): void {
  if (ok) {
    counts.passed += 1;
    console.log(`ok    ${what}`);
  } else {
    counts.failed += 1;
    console.log(`FAIL  ${what}${detail ? `: ${detail}` : ''}`);
  }
}

export function info(line: string): void {
  console.log(`info  ${line}`);
}

export function reportCounts(): typeof counts {
  return { ...counts };
}
