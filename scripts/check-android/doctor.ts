// expo-doctor over the project with the team's settings, its network-bound checks counted as
// skipped when offline.
import { bin, root } from '../paths';
import { run } from './project';
import { check, skip } from './report';

const networkFailure =
  /requires a connection|fetch failed|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|unexpected server response/i;

export function checkDoctor(): void {
  // expo-doctor reads the app config with the team's settings and, when that fails, says only
  // that a command exited with code 1: read it first, so that the reason shows.
  const config = run(bin('expo'), ['config', '--type', 'public'], root);
  if (config.status !== 0) {
    check(
      'the app config reads with your settings (site.json, .env and the shell)',
      false,
      config.output.trim(),
    );
    skip('expo-doctor (the app config cannot be read)');
    return;
  }
  // expo-doctor reads `npm explain --json`, which `npm run --silent` would silence.
  const { output } = run(bin('expo-doctor'), ['--verbose'], root, { npm_config_loglevel: 'warn' });
  const lines = output.split('\n').map((line) => line.trim());
  // What a check says comes after its ✖ line, or (on standard error) after "Unexpected error
  // while running '<check>' check:"; either block ends at the next check line or a blank line.
  const blockAfter = (index: number) => {
    const rest = lines.slice(index + 1);
    const end = rest.findIndex((line) => /^[✔✖]/.test(line) || line === '');
    return rest.slice(0, end === -1 ? undefined : end).join(' ');
  };
  const failed = new Map<string, string>();
  lines.forEach((line, index) => {
    const name =
      /^✖ (.+)$/.exec(line)?.[1] ??
      /^Unexpected error while running '(.+)' check:$/.exec(line)?.[1];
    if (name) failed.set(name, `${failed.get(name) ?? ''} ${blockAfter(index)}`.trim());
  });
  const realFailures = [...failed].filter(([, detail]) => !networkFailure.test(detail));
  for (const [name] of failed) {
    if (!realFailures.some(([failedName]) => failedName === name)) {
      skip(`expo-doctor: ${name} (needs the network)`);
    }
  }
  // Without a failed check to name, its last lines say why (a config it could not read, say).
  const reason =
    realFailures.length > 0
      ? realFailures.map(([name, detail]) => `${name}: ${detail}`).join('; ')
      : lines.filter(Boolean).slice(-3).join(' / ');
  check(
    'expo-doctor finds nothing wrong',
    output.includes('checks passed') && realFailures.length === 0,
    reason,
  );
}
