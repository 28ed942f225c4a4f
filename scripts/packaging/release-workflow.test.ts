/*
 * Parses the release workflow's YAML and checks the conditions, commands and environment
 * expressions written in it, without running any step. The first test guards who may publish and
 * how; the second guards signing secrets and keeps unsigned builds apart by artifact name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { load } from 'js-yaml';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../app-runner';

// The workflow runs only on GitHub's runners; what it must never do is read here from its file.
interface Step {
  run?: string;
  uses?: string;
  env?: Record<string, string>;
  with?: Record<string, unknown>;
}
interface Workflow {
  on: { workflow_dispatch: { inputs: Record<string, { type: string; default: boolean }> } };
  jobs: Record<string, { if?: string; steps: Step[] }>;
}
/**
 * The cast checks nothing at run time, so the tests reach into jobs and steps with `?.`, and a
 * renamed job shows up as a failed expectation.
 */
const workflow = load(readFileSync(join(ROOT, '.github/workflows/release.yml'), 'utf8')) as Workflow;
const { build, publish } = workflow.jobs;

describe('the release workflow', () => {
  it('publishes only from a version tag, with the publish script, and only release artifacts', () => {
    expect(publish?.if).toBe("github.event_name == 'push' && startsWith(github.ref, 'refs/tags/v')");
    const runs = publish?.steps.map((step) => step.run ?? '').join('\n') ?? '';
    expect(runs).toMatch(/npx tsx scripts\/publish-feed\.ts feed "\$FEED_TARGET"/);
    // A direct rsync command would skip the size checks made before the feed files go up.
    expect(runs).not.toMatch(/^\s*rsync /m);
    const download = publish?.steps.find((step) => step.uses?.startsWith('actions/download-artifact'));
    // Artifacts named `unsigned-test-build…` do not match this pattern, so the publish job never
    // downloads them.
    expect(download?.with?.pattern).toBe('release-*');
  });

  it('hands each OS only its own signing secrets and builds unsigned only when asked by hand', () => {
    expect(workflow.on.workflow_dispatch.inputs.unsigned_test_build).toMatchObject({
      type: 'boolean',
      default: false,
    });
    const dist = build?.steps.find((step) => step.run === 'npm run dist');
    // electron-builder reads CSC_LINK on any OS, so setting it here would offer one certificate to
    // every runner.
    expect(Object.keys(dist?.env ?? {})).not.toContain('CSC_LINK');
    expect(dist?.env?.MAC_CSC_LINK).toMatch(
      /^\$\{\{ runner\.os == 'macOS' && secrets\.MAC_CSC_LINK \|\| '' \}\}$/,
    );
    expect(dist?.env?.WIN_CSC_LINK).toMatch(
      /^\$\{\{ runner\.os == 'Windows' && secrets\.WIN_CSC_LINK \|\| '' \}\}$/,
    );
    // On a tag push the first half is false, so the input cannot turn a release unsigned.
    expect(dist?.env?.TESMAR_UNSIGNED_TEST_BUILD).toMatch(
      /github\.event_name == 'workflow_dispatch' && inputs\.unsigned_test_build/,
    );
    const upload = build?.steps.find((step) => step.uses?.startsWith('actions/upload-artifact'));
    expect(upload?.with?.name).toMatch(/inputs\.unsigned_test_build && 'unsigned-test-build' \|\| 'release'/);
  });
});
