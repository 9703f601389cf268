/*
 * Runs the project's linter and type checker over small fixture trees and compares their findings
 * with the marks written in the fixture lines. For each tree, the configs and fixtures are copied
 * into a temporary project, the tool runs there once, and its output is turned into a map from
 * file to findings. The marks are read into a map of the same form, so each file can be compared
 * by plain equality. The temporary project is removed when the tests of its tree have ended.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Derived from this module's own URL, so the paths hold whatever directory the tests are started
 * from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = join(root, 'tests/fixtures/boundaries');
/**
 * Copied one by one into the mirror. A config that one of these comes to extend or refer to by a
 * relative path has to be added here, or the tools will not find it there.
 */
const configs = ['.oxlintrc.json', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.app.json', 'tsconfig.node.json'];

/** A finding as "line rule", the form the fixtures mark with `// fails: rule, rule`. */
type Findings = Map<string, string[]>;

/**
 * Paths are relative to the tree, such as src/ui/imports.ts, and sorted, so they can be compared
 * directly with the keys of the cases.
 */
function fixtureFiles(tree: string): string[] {
  return readdirSync(join(fixtures, tree), { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path))
    .toSorted();
}

/**
 * The project's own configs beside a fixture `src/`, so that their `src/...` patterns apply to it as they
 * do to the app; inside the project so that node_modules resolve.
 */
async function mirror(tree: string): Promise<string> {
  await mkdir(join(root, '.tmp'), { recursive: true });
  // mkdtemp needs its parent to exist, hence the mkdir before it, and adds a random suffix, so
  // mirrors of several runs do not collide.
  const dir = await mkdtemp(join(root, '.tmp', `boundaries-${tree}-`));
  for (const name of configs) await cp(join(root, name), join(dir, name));
  // cp overwrites by default, so a fixture tree holding a config of the same name would replace
  // the project's own.
  await cp(join(fixtures, tree), dir, { recursive: true });
  return dir;
}

/** Both tools exit non-zero on a finding; only a failed run that printed nothing is a fault of its own. */
function outputOf(tool: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(join(root, 'node_modules/.bin', tool), args, { cwd, timeout: 60_000 }, (error, stdout, stderr) => {
      // A non-zero exit arrives as an error even when the report is complete, so stdout decides. A
      // run that exits with 0 and prints nothing has no error and resolves to an empty string,
      // which typeCheck reads as no findings.
      if (error && stdout.trim() === '') reject(new Error(`${tool} failed: ${error.message} ${stderr}`));
      else resolve(stdout);
    });
  });
}

function add(findings: Findings, file: string, line: number, rule: string): void {
  // Sorted as text, so "10 x" comes before "9 x"; that does no harm, as both sides are built here.
  // Duplicates stay: a rule reported twice on one line has to be marked twice.
  findings.set(file, [...(findings.get(file) ?? []), `${line} ${rule}`].toSorted());
}

async function marked(dir: string, files: string[]): Promise<Findings> {
  const findings: Findings = new Map();
  for (const file of files) {
    const lines = (await readFile(join(dir, file), 'utf8')).split('\n');
    lines.forEach((text, i) => {
      // A line ending in `// fails: a, b` gives two entries and a line without the mark none. The
      // index starts at 0 while the tools count lines from 1, hence i + 1 below.
      const rules = /\/\/ fails: (.+)$/.exec(text)?.[1]?.split(', ') ?? [];
      for (const rule of rules) add(findings, file, i + 1, rule);
    });
  }
  return findings;
}

/**
 * Only the members read below; the cast of the parsed report does not check them.
 */
interface LintReport {
  diagnostics: { code: string; filename: string; labels: { span: { line: number } }[] }[];
}

async function lint(dir: string): Promise<Findings> {
  // The project's .gitignore leaves out .tmp/, where the mirror lives.
  const report = JSON.parse(await outputOf('oxlint', ['--no-ignore', '--type-aware', '-f', 'json'], dir)) as LintReport;
  const findings: Findings = new Map();
  // The code "eslint(no-restricted-imports)" becomes "no-restricted-imports", and
  // "typescript(no-floating-promises)" becomes "typescript/no-floating-promises". The first
  // replacement leaves no brackets behind, so the second does not touch its result.
  for (const { code, filename, labels } of report.diagnostics) {
    // "eslint(no-restricted-imports)" and "typescript(no-floating-promises)", as the config names them.
    const rule = code.replace(/^eslint\((.+)\)$/, '$1').replace(/^(\w+)\((.+)\)$/, '$1/$2');
    add(findings, filename, labels[0]?.span.line ?? 0, rule);
  }
  return findings;
}

async function typeCheck(dir: string): Promise<Findings> {
  const findings: Findings = new Map();
  const output = await outputOf('tsc', ['-b', '--pretty', 'false'], dir);
  // Matches lines such as `src/a.ts(3,7): error TS2304: ...`, the form that `--pretty false`
  // gives. Lines without a position are passed over.
  for (const [, file, line, code] of output.matchAll(/^(.+?)\((\d+),\d+\): error (TS\d+)/gm)) {
    add(findings, file!, Number(line), code!);
  }
  return findings;
}

/** Each fixture file of `tree` finds what its lines mark, and nothing else. */
function checkFixtures(tree: string, cases: Record<string, string>, run: (dir: string) => Promise<Findings>): void {
  // The tests below are registered before beforeAll fills these variables, so they must read them
  // inside their callbacks.
  let dir = '';
  let found: Findings = new Map();
  let expected: Findings = new Map();
  beforeAll(async () => {
    dir = await mirror(tree);
    found = await run(dir);
    expected = await marked(dir, fixtureFiles(tree));
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('leaves no fixture unchecked and finds nothing outside them', () => {
    // A new fixture without a case fails here, and so does a case whose file is gone. The next
    // check catches findings in files that have no case, which the tests per file would never look
    // at.
    expect(Object.keys(cases).toSorted()).toEqual(fixtureFiles(tree));
    expect([...found.keys()].filter((file) => !(file in cases))).toEqual([]);
  });

  // A file without marks or findings compares two empty lists and passes. The description beside
  // each path only fills the title.
  it.each(Object.entries(cases))('%s: %s', (file) => {
    expect(found.get(file) ?? []).toEqual(expected.get(file) ?? []);
  });
}

describe('the lint refuses each import across a layer boundary or in a circle, each browser global below the screens, and promise or any misuse', () => {
  checkFixtures(
    'lint',
    {
      'src/models/imports.ts': 'a model importing core, config, a screen, the app root, React or the simulator',
      'src/config/imports.ts': 'config importing React, a screen, the app root, the simulator or an adapter',
      'src/core/services/imports.ts': 'core importing React, a screen, the app root, the simulator or an adapter',
      'src/core/tables/live_reader.ts':
        "a domain reaching the live channel's transport, its broker nodes or its memory",
      'src/core/utils/base_imports.ts': "the core's base reaching a service, a domain or a screen",
      'src/core/platform/chooser.ts': 'core/platform choosing an adapter itself',
      'src/core/platform/web/adapter.ts': 'the web adapter reaching the Node adapter, React, a screen or the simulator',
      'src/core/platform/node/adapter.ts':
        'the Node adapter, which alone keeps Node modules and globals, reaching React, a screen or the simulator',
      'src/ui/imports.ts': 'ui importing a feature, a widget, the registry, the app root, the simulator or an adapter',
      'src/ui/use_observable.ts':
        'the hook that resolves the route controller, which alone of ui keeps the registry, importing a widget or the app root',
      'src/widgets/imports.ts': 'a widget importing a feature, the registry, the app root, the simulator or an adapter',
      'src/features/home/imports.ts': 'a feature importing the app root, the simulator or an adapter',
      'src/features/home/home_screen.tsx': 'a screen importing the registry, the app root or a Node module',
      'src/features/home/home_controller.ts': 'a route controller importing React, a widget, ui, a dialog or a screen',
      'src/entry.ts': 'the app root importing the simulator',
      'src/core/services/promises.ts': 'a floating promise, or a promise where a listener returns nothing',
      'src/core/services/unsafe_any.ts': 'a parsed any assigned, read, called, returned or passed on',
      'src/core/services/cycle_a.ts': 'one side of an import circle',
      'src/core/services/cycle_b.ts': 'the other side of the circle',
    },
    lint,
  );
});

describe('the browser build has no Node types; the Node adapter keeps them', () => {
  // The same comparison with the type checker, so the marks in this tree name TS error codes
  // instead of lint rules.
  checkFixtures(
    'types',
    {
      'src/ui/node_globals.ts': 'process, Buffer or a node: module in browser code',
      'src/ui/browser_globals.ts': 'the DOM and Vite types missing from browser code',
      'src/core/platform/node/adapter.ts': 'the Node adapter checked as browser code',
    },
    typeCheck,
  );
});
