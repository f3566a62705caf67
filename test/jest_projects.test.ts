// Jest picks each project's tests by folder lists: a test file in a folder that no list names
// would never run, and nothing would say so.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Jest's own glob matcher, the one that reads testMatch.
const micromatch: { isMatch(file: string, globs: string[]): boolean } = require('micromatch');

type Project = { displayName: string; testMatch: string[]; testPathIgnorePatterns?: string[] };

const ROOT = path.resolve(__dirname, '..');
const CONFIGS = ['jest.config.js', 'e2e/jest.config.js', 'bench/jest.config.js'];
// The unit and journey tests, and the inbox benchmark (the other benchmarks are scripts).
const TEST_FILE = /(\.test\.[jt]sx?|\.bench\.tsx)$/;

function projects(): Project[] {
  return CONFIGS.flatMap((file) => {
    const config = require(path.join(ROOT, file));
    return (config.projects ?? [config]) as Project[];
  });
}

function matches(project: Project, file: string): boolean {
  const absolute = path.join(ROOT, file);
  const globs = project.testMatch.map((glob) => glob.replace('<rootDir>', ROOT));
  const ignored = (project.testPathIgnorePatterns ?? []).some((pattern) =>
    new RegExp(pattern.replace('<rootDir>', ROOT)).test(absolute),
  );
  return !ignored && micromatch.isMatch(absolute, globs);
}

test('every test file in the repository runs in a Jest project', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => TEST_FILE.test(file) && !file.includes('node_modules/'));
  expect(files.length).toBeGreaterThan(0);
  const all = projects();
  const orphans = files.filter((file) => !all.some((project) => matches(project, file)));
  expect(orphans).toEqual([]);
});

test('a test file in a folder no project names is found', () => {
  const app = projects().find((project) => project.displayName === 'app')!;
  expect(matches(app, 'src/screens/inbox/inbox_item.test.tsx')).toBe(true);
  expect(projects().some((project) => matches(project, 'src/elsewhere/thing.test.tsx'))).toBe(
    false,
  );
});
